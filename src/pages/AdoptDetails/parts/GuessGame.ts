// The price-guessing activity of a pet: the countdown, the two guess boxes and the member's own record.

import { API } from "@/service/api";
import { attempt, FAILED } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import { Lifetime } from "../../page";
import { charsOf, highlightBid, type BidChar } from "../guess";
import { COUNTDOWN_ENDED, formatSeconds, readServiceTime } from "@/utli/time";
import type { ActivityRecord } from "@/service/pets";

type TimerId = ReturnType<typeof setInterval>;

/** The one digit a guess box keeps of what was typed or pasted into it ("" when there is none). */
export const digitOf = (typed: string): string => typed.replace(/\D/g, "").slice(-1);

export class GuessGame extends Lifetime {
  // the member's own record
  downresult: "" | 0 | 1 = "";
  petPrice = 0;
  memberPetPrice = "";
  backPrice = 0;
  petPriceList: string[] = [];
  memberPetPriceList: string[] = [];

  // countdown and guess
  timer: TimerId | null = null;
  today: number | string = "";
  hourTime = "";
  minuteTime = "";
  downPrice = "";
  downPrice1 = "";
  downPrice2 = "";
  downPrice2focus = false;
  bidding = false;
  showModalGuess = false;
  titleModalGuess = "差一点就猜对啦!";

  /** After a change of member nobody may see another member's guess or price. */
  reset(): void {
    this.downresult = "";
    this.petPrice = 0;
    this.memberPetPrice = "";
    this.backPrice = 0;
    this.petPriceList = [];
    this.memberPetPriceList = [];
  }

  takeRecord(record: ActivityRecord): void {
    this.downresult = record.result === true ? 1 : 0;
    this.backPrice = record.backPrice;
    this.petPrice = record.petPrice;
    this.memberPetPrice = String(record.memberPetPrice);
    this.petPriceList = charsOf(record.petPrice);
    this.memberPetPriceList = charsOf(this.memberPetPrice);
  }

  /** The member's bid, each figure marked when it hit the price's. */
  get bid(): BidChar[] {
    return highlightBid(this.memberPetPriceList, this.petPriceList);
  }

  /** The member's record of this pet; none known leaves the bid row as it is. */
  async load(petId: string, live?: () => boolean): Promise<void> {
    const res = await attempt(API.activityRecordselect({ petId }), live);
    if (res !== FAILED && res.data && typeof res.data === "object") this.takeRecord(res.data);
  }

  /** One countdown at most; an end that cannot be read, or is past, shows the ended state at once. */
  countdown(end: string | undefined): void {
    this.stop();
    const at = readServiceTime(end);
    if (Number.isNaN(at) || at < Date.now()) {
      Object.assign(this, COUNTDOWN_ENDED);
      return;
    }
    this.timer = this.every(1000, () => {
      const left = at - Date.now();
      if (left >= 0) return Object.assign(this, formatSeconds(left));
      this.stop();
      Object.assign(this, COUNTDOWN_ENDED);
    });
  }

  stop(): void {
    this.stopTimer(this.timer);
    this.timer = null;
  }

  /** A guess box takes one digit; a filled first box moves the focus to the second. */
  typeDigit(box: 1 | 2, typed: string): void {
    const digit = digitOf(typed);
    if (box === 1) {
      this.downPrice1 = digit;
      this.downPrice2focus = digit.length > 0;
    } else {
      this.downPrice2 = digit;
    }
  }

  async save(petId: string): Promise<void> {
    if (this.bidding) return;
    if (!this.downPrice1 || !this.downPrice2) return UTILS.SHOWTOAST("请输入猜测价格");
    this.bidding = true;
    const memberPetPrice = `${this.downPrice}${this.downPrice1}${this.downPrice2}`;
    const res = await attempt(API.activityRecordsave({ petId, memberPetPrice }));
    this.bidding = false;
    // a refusal keeps the boxes' digits
    if (res === FAILED || !res.data || typeof res.data !== "object") return;
    this.takeRecord(res.data);
    this.titleModalGuess = this.downresult === 1 ? "恭喜猜对啦!" : "差一点就猜对啦!";
    this.showModalGuess = true;
  }
}
