/*
 * Holds the text fields of one goods item between loading and saving. Showing the page fetches the
 * lookups and, with an id in the query, the item, whose numbers are turned into text for editing.
 * Saving takes the opposite way: the fields are gathered into one input, the counts become numbers
 * again, and the result goes out as an edit or a create. Two flags keep uploads and saves from
 * overlapping themselves, and a save also waits until no cover upload is running.
 */
import type { DeskGoods, GoodsInput, GoodsLookups, VariantInput } from "../../contract";
import { uploadMedia } from "../../catalogue/media";
import { DeskPage } from "../../page";
import { toast } from "../../port";
import { deskCall, FAILED } from "../../service";

/** A variant as the form types it: amounts and counts as text. */
export interface VariantForm {
  /**
   * Null until the service has saved the variant; dropping a row depends on it.
   */
  id: string | null;
  name: string;
  price: string;
  discountPrice: string;
  stockNum: string;
  minimumQuantity: string;
  weight: string;
}

/**
 * A function, so that each row gets an object of its own; a shared constant would make typing in
 * one new row change the others.
 */
const newVariant = (): VariantForm => ({
  id: null,
  name: "",
  price: "",
  discountPrice: "",
  stockNum: "0",
  minimumQuantity: "1",
  weight: "0",
});

/** A count typed as text; an empty field is 0. */
const count = (text: string): number => Number(text.trim() || "0");

/** A goods item's form: new without `id` in the query. Variants are added, never removed: one that should not
 * sell any more gets a stock of 0. */
export class GoodsEdit extends DeskPage {
  lookups: GoodsLookups = { classifications: [], brands: [] };
  /**
   * Set only after both answers arrived: a failed load is tried again on the next show, while a
   * loaded form is not fetched again over what has been typed.
   */
  loaded = false;
  name = "";
  classifyId = "";
  brandId = "";
  labels = "";
  stockName = "";
  detail = "";
  coverImageUrl = "";
  variants: VariantForm[] = [newVariant()];
  uploading = false;
  saving = false;

  get id(): string | undefined {
    return this.query.id;
  }

  /**
   * Gives "" for an id the list does not hold, as before the lookups have arrived.
   */
  nameOf(list: "classifications" | "brands", id: string): string {
    return this.lookups[list].find((e) => e.id === id)?.name ?? "";
  }

  override async onShow(): Promise<void> {
    if (this.loaded) return;
    const [lookups, goods] = await Promise.all([
      deskCall("goodsLookups"),
      this.id ? deskCall("goodsGet", { id: this.id }) : Promise.resolve(null),
    ]);
    // One failed call discards both answers, so the form is never half filled.
    if (lookups === FAILED || goods === FAILED) return;
    this.lookups = lookups;
    if (goods) this.fill(goods);
    this.loaded = true;
  }

  /**
   * Labels are joined with "，", one of the separators input() splits on, so ["成猫粮", "无谷配方"] comes
   * back as the same two labels.
   */
  private fill(g: DeskGoods): void {
    Object.assign(this, {
      name: g.name,
      classifyId: g.classifyId,
      brandId: g.brandId,
      labels: g.labels.join("，"),
      stockName: g.stockName,
      detail: g.detail,
      coverImageUrl: g.coverImageUrl,
      variants: g.variants.map((v) => ({
        id: v.id,
        name: v.name,
        price: String(v.price),
        discountPrice: String(v.discountPrice),
        stockNum: String(v.stockNum),
        minimumQuantity: String(v.minimumQuantity),
        weight: String(v.weight),
      })),
    });
  }

  addVariant(): void {
    this.variants.push(newVariant());
  }

  /** Only a variant not yet saved may go again. */
  dropVariant(index: number): void {
    // An index outside the list gives undefined, not null, and so removes nothing.
    if (this.variants[index]?.id === null) this.variants.splice(index, 1);
  }

  async uploadCover(dataUrl: string, size: number): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    try {
      const url = await uploadMedia("picture", dataUrl, size);
      if (url) this.coverImageUrl = url;
    } finally {
      this.uploading = false;
    }
  }

  /**
   * Labels may be parted by either comma or by spaces: "a, b，" gives ["a", "b"], the empty tail
   * being filtered out. A count that is no number comes out as NaN, so save() has to check before
   * sending.
   */
  input(): GoodsInput {
    const variants: VariantInput[] = this.variants.map((v) => ({
      id: v.id,
      name: v.name,
      price: v.price,
      discountPrice: v.discountPrice,
      stockNum: count(v.stockNum),
      minimumQuantity: count(v.minimumQuantity),
      weight: count(v.weight),
    }));
    return {
      name: this.name,
      classifyId: this.classifyId,
      brandId: this.brandId,
      labels: this.labels
        .split(/[,，\s]+/)
        .map((l) => l.trim())
        .filter(Boolean),
      stockName: this.stockName,
      detail: this.detail,
      coverImageUrl: this.coverImageUrl,
      variants,
    };
  }

  async save(): Promise<void> {
    if (this.saving || this.uploading) return;
    if (!this.classifyId) return toast("请选择分类");
    if (!this.brandId) return toast("请选择品牌");
    const input = this.input();
    if (input.variants.some((v) => ![v.stockNum, v.minimumQuantity, v.weight].every(Number.isFinite)))
      return toast("库存、起订量和重量须为数字");
    this.saving = true;
    try {
      // The id in the query, not the loaded data, decides between edit and create.
      const saved = await (this.id
        ? deskCall("goodsEdit", { ...input, id: this.id })
        : deskCall("goodsCreate", input));
      if (saved === FAILED) return;
      toast("已保存");
      // Leaves the page only after success; a refusal returns earlier, with the fields untouched
      // and the flag cleared for another try.
      this.host.back();
    } finally {
      this.saving = false;
    }
  }
}
