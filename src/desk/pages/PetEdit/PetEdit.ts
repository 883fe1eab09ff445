/*
 * Holds the editable state of one pet as form fields, loads it once and sends it back as a create
 * or an edit. The id in the query decides both ends: with one, the pet is fetched and later
 * edited; without one, the form starts blank in the first category and a new pet is created.
 * Uploads add addresses to the picture and video lists as they finish, and a save picks up
 * whatever those lists hold. Saving and uploading each have a flag that keeps a second run from
 * starting.
 */
import type { DeskPet, MediaKind, PetInput, PetKind } from "../../contract";
import { dateFtt } from "@/utli/dates";
import { uploadMedia } from "../../catalogue/media";
import { DeskPage } from "../../page";
import { toast } from "../../port";
import { deskCall, FAILED } from "../../service";

const text = (n: number) => String(n);
const WEEK_MS = 7 * 24 * 3600 * 1000;

/** A pet's form: new without `id` in the query, else the pet of the shop with that id. Amounts are typed as
 * yuan; the service judges every field and words what is wrong. */
export class PetEdit extends DeskPage {
  kinds: PetKind[] = [];
  /**
   * Becomes true after both loads succeed. A failed load leaves it false, so the next show tries
   * again.
   */
  loaded = false;
  title = "";
  category = "";
  variety = "";
  gender = 1;
  birthday = "";
  characteristic = "";
  vaccinumDes = "";
  freightDes = "";
  warrantyDes = "";
  /**
   * Amounts stay strings while edited and are sent as typed: "3280.50" keeps its final zero.
   */
  salePrice = "";
  rechargePrice = "";
  aliPayPrice = "";
  activityOn = false;
  endTime = "";
  wrongGuessBack = "0";
  pictures: string[] = [];
  videos: string[] = [];
  uploading = false;
  saving = false;

  get id(): string | undefined {
    return this.query.id;
  }

  get varieties(): PetKind["varieties"] {
    // An unknown category, or kinds not loaded yet, gives an empty choice instead of an error.
    return this.kinds.find((k) => k.value === this.category)?.varieties ?? [];
  }

  override async onShow(): Promise<void> {
    // Loading again would overwrite what has been typed since the first show.
    if (this.loaded) return;
    // The null for a new pet is distinct from FAILED, so a missing id does not count as a failed
    // load.
    const [kinds, pet] = await Promise.all([
      deskCall("petKinds"),
      this.id ? deskCall("petGet", { id: this.id }) : Promise.resolve(null),
    ]);
    if (kinds === FAILED || pet === FAILED) return;
    this.kinds = kinds;
    if (pet) this.fill(pet);
    else this.category = kinds[0]?.value ?? "";
    this.loaded = true;
  }

  private fill(pet: DeskPet): void {
    // The media lists are copied because uploading, removing and moving a cover change them in
    // place, which would otherwise alter the loaded pet too.
    Object.assign(this, {
      title: pet.title,
      category: pet.category,
      variety: pet.variety,
      gender: pet.gender,
      birthday: pet.birthday,
      characteristic: pet.characteristic,
      vaccinumDes: pet.vaccinumDes,
      freightDes: pet.freightDes,
      warrantyDes: pet.warrantyDes,
      salePrice: text(pet.salePrice),
      rechargePrice: text(pet.rechargePrice),
      aliPayPrice: text(pet.aliPayPrice),
      activityOn: pet.activity !== null,
      endTime: pet.activity?.endTime ?? "",
      wrongGuessBack: text(pet.activity?.wrongGuessBack ?? 0),
      pictures: [...pet.pictures],
      videos: [...pet.videos],
    });
  }

  /** Turning the activity on proposes an end a week ahead. */
  switchActivity(on: boolean): void {
    this.activityOn = on;
    // An end already present is kept, so turning the activity off and on again does not lose it.
    if (on && !this.endTime) this.endTime = dateFtt("yyyy-MM-dd hh:mm:ss", Date.now() + WEEK_MS);
  }

  chooseCategory(value: string): void {
    // Choosing the same category again must not clear the variety; a real change must, since
    // varieties belong to one category.
    if (value === this.category) return;
    this.category = value;
    this.variety = "";
  }

  /** A chosen file, read as a data address, goes up at once; one at a time. */
  async upload(kind: MediaKind, dataUrl: string, size: number): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    try {
      const url = await uploadMedia(kind, dataUrl, size);
      // An upload that yields no address adds nothing to either list.
      if (url) (kind === "picture" ? this.pictures : this.videos).push(url);
    } finally {
      this.uploading = false;
    }
  }

  remove(kind: MediaKind, index: number): void {
    (kind === "picture" ? this.pictures : this.videos).splice(index, 1);
  }

  /** The first picture is the cover: moves picture `index` there. */
  makeCover(index: number): void {
    const [picture] = this.pictures.splice(index, 1);
    // An index past the end takes nothing out, and without this check undefined would land in the
    // list.
    if (picture) this.pictures.unshift(picture);
  }

  input(): PetInput {
    return {
      title: this.title,
      category: this.category,
      variety: this.variety,
      gender: this.gender,
      birthday: this.birthday,
      characteristic: this.characteristic,
      vaccinumDes: this.vaccinumDes,
      freightDes: this.freightDes,
      warrantyDes: this.warrantyDes,
      salePrice: this.salePrice,
      rechargePrice: this.rechargePrice,
      aliPayPrice: this.aliPayPrice,
      activity: this.activityOn ? { endTime: this.endTime, wrongGuessBack: this.wrongGuessBack } : null,
      pictures: this.pictures,
      videos: this.videos,
    };
  }

  async save(): Promise<void> {
    // Saving during an upload would send the pet without the file still on its way.
    if (this.saving || this.uploading) return;
    if (!this.variety) return toast("请选择品种");
    this.saving = true;
    try {
      const input = this.input();
      const saved = await (this.id
        ? deskCall("petEdit", { ...input, id: this.id })
        : deskCall("petCreate", input));
      // After a refusal the form stays open with its fields untouched, ready to be corrected and
      // saved again.
      if (saved === FAILED) return;
      toast("已保存");
      this.host.back();
    } finally {
      this.saving = false;
    }
  }
}
