// The sign-in page every guard opens: carrier one-click (started at load) or phone number and SMS code.

import { COMMON } from "@/config";
import { platform } from "@/platform/platform";
import { API } from "@/service/api";
import { attempt, FAILED, withLoading } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import type { Query } from "../page";
import { ONE_CLICK_FAILED, OneClickPage, storeSignIn, TICK_AGREEMENT } from "./signIn";

/**
 * Both the starting value and the value restored when the countdown ends, so a second code request
 * counts down from the same number.
 */
const COUNTDOWN_FROM = 60;

export class MobileLogin extends OneClickPage {
  phoneNum = "";
  code = "";
  send = false;
  alreadySend = false;
  second = COUNTDOWN_FROM;
  disabled = true;
  loadingMsg = false;
  loadingSubmit = false;
  checked = false;
  /**
   * Kept so that the countdown can be stopped from outside its own callback, and null while none
   * is running.
   */
  countdownTimer: ReturnType<typeof setInterval> | null = null;

  override onLoad(query: Query): void {
    this.readTarget(query);
    // Opened from the one-click page after "其他号码登录": the customer has just turned one-click down.
    if (query.isLog) return;
    void this.onSubmitMy();
  }

  override onUnload(): void {
    super.onUnload();
    // The inherited onUnload only closes the carrier's page, so the countdown has to be stopped
    // here.
    this.stopTimer(this.countdownTimer);
    this.countdownTimer = null;
  }

  /**
   * Runs pre-login, authorization, number lookup and sign-in in that order, each step needing the
   * one before. loadingSubmitMy stays true until endOneClick or the delayed end of APImobleLoginMy
   * clears it, because onUnload reads it to decide whether the carrier's page must be closed.
   */
  async onSubmitMy(): Promise<void> {
    this.loadingSubmitMy = true;
    const p = platform();
    try {
      await p.oneClickPreLogin();
    } catch {
      this.endOneClick(true);
      UTILS.SHOWTOAST(ONE_CLICK_FAILED);
      return;
    }
    const auth = await p.oneClickLogin({ privacyLine: true });
    if (!auth.ok) {
      this.endOneClick(true);
      // Code 30003 goes back a page and 30002 ends silently; other codes show the toast that
      // suggests the SMS code.
      if (auth.code === 30003) UTILS.LINK({ method: COMMON.METHOD[1] });
      else if (auth.code !== 30002) UTILS.SHOWTOAST(ONE_CLICK_FAILED);
      return;
    }
    const phone = await this.phoneOf(auth, () => {
      this.endOneClick(true);
      UTILS.SHOWTOAST(ONE_CLICK_FAILED);
    });
    // A null phone has already been reported through the callback above, so nothing more is shown
    // here.
    if (phone) await this.APImobleLoginMy(phone.phoneNumber, phone.ticket);
  }

  inputPhoneNum(value: string): void {
    this.phoneNum = value;
    if (value.length !== 11) {
      this.send = false;
      this.disabled = true;
      return;
    }
    if (!UTILS.VALIDATEPHONE(value)) {
      UTILS.SHOWTOAST("手机号格式不正确");
      return;
    }
    // While a countdown runs, a valid number does not bring the send button back; the last tick of
    // the timer does that.
    if (!this.alreadySend) this.send = true;
    this.disabled = !this.phoneNum || !this.code;
  }

  addCode(value: string): void {
    this.code = value;
    this.disabled = !this.phoneNum || !this.code;
  }

  async sendMsg(): Promise<void> {
    if (this.loadingMsg) return;
    this.loadingMsg = true;
    const sent = await withLoading("发送中", () => attempt(API.sendVerifyCode(this.phoneNum)));
    this.loadingMsg = false;
    // A failed request leaves send as it was and starts no countdown, so the customer can try
    // again at once.
    if (sent === FAILED) return;
    this.alreadySend = true;
    this.send = false;
    UTILS.SHOWTOAST("验证码发送成功");
    this.setIntervalTimer();
  }

  setIntervalTimer(): void {
    this.stopTimer(this.countdownTimer);
    this.countdownTimer = this.every(1000, () => {
      this.second -= 1;
      // From 60, the first 59 ticks bring the value down to 1 and return here; the 60th reaches 0,
      // restores 60, and allows sending again.
      if (this.second > 0) return;
      this.alreadySend = false;
      this.send = true;
      this.second = COUNTDOWN_FROM;
      this.stopTimer(this.countdownTimer);
      this.countdownTimer = null;
    });
  }

  async onSubmit(): Promise<void> {
    if (!this.checked) return UTILS.SHOWTOAST(TICK_AGREEMENT);
    if (this.loadingSubmit) return;
    this.loadingSubmit = true;
    const res = await withLoading("登录中", () => attempt(API.mobileCodeLogin(this.phoneNum, this.code)));
    this.loadingSubmit = false;
    // a refusal keeps the fields' values
    if (res === FAILED) return;
    // The session is stored before goOn, so the page that opens next already finds the member id
    // and token.
    storeSignIn(res.data);
    UTILS.SHOWTOAST("登录成功");
    this.goOn();
  }
}
