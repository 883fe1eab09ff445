import { CONFIG } from "@/config";
import { platform, type DrawItem } from "@/platform/platform";
import { API } from "@/service/api";
import { attempt, FAILED } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import { Page, type Query } from "../page";
import { readQueryRecord } from "../queryRecords";
import type { PetRecord } from "@/service/pets";

/** Characters of the description per drawn line. */
export const LINE_CHARS = 10;

/** A QR picture of this service's own image host; anything else is no code at all. */
const ownPicture = (url: string | undefined): string =>
  url && url.startsWith(`${CONFIG.picImgs}/`) && !url.includes("..") ? url : "";

/** The description in pieces of ten characters. */
export function descriptionLines(text: string): string[] {
  const chars = [...text];
  const lines: string[] = [];
  for (let i = 0; i < chars.length; i += LINE_CHARS) lines.push(chars.slice(i, i + LINE_CHARS).join(""));
  return lines;
}

/** The picture saved to the album: 300 × 400, the code, the pet's picture, its title and description. */
export function qrPicture(pet: PetRecord, code: string, headPath: string): DrawItem[] {
  return [
    { kind: "fill", color: "#ffffff" },
    { kind: "image", src: code, x: 50, y: 60, width: 200, height: 200 },
    { kind: "image", src: headPath, x: 50, y: 280, width: 80, height: 80 },
    {
      kind: "text",
      text: `${pet.varietyDes ?? ""} ${pet.genderDes ?? ""}`,
      x: 140,
      y: 295,
      size: 16,
      color: "#000000",
    },
    ...descriptionLines(pet.characteristic ?? "").map((line, i): DrawItem => ({
      kind: "text",
      text: line,
      x: 140,
      y: 315 + 16 * i,
      size: 12,
      color: "#000000",
    })),
  ];
}

/**
 * The membership route outside the app: the shop's Alipay code of the pet for the channel, saved to the album
 * with the pet. Only the pet and the channel come from the address; the code comes from the pet's record.
 */
export class AlipayQRCode extends Page {
  loadingBody = true;
  petId = "";
  channel = "";
  payInfo: PetRecord = { id: "" };
  ewmBase64 = "";

  override async onLoad(query: Query): Promise<void> {
    const record = readQueryRecord("petPurchase", query.payInfo);
    this.petId = record?.petId ?? "";
    this.channel = record?.channel ?? "";
    if (this.petId) await this.getshopPetview();
    this.loadingBody = false;
  }

  async getshopPetview(): Promise<void> {
    const res = await attempt(API.shopPetview(this.petId));
    if (res === FAILED) return;
    const pet: PetRecord = res.data ?? { id: "" };
    this.payInfo = pet;
    const code =
      this.channel === "shop"
        ? pet.alipayQrcodeShop
        : this.channel === "marketing"
          ? pet.alipayQrcodeMarketing
          : "";
    this.ewmBase64 = ownPicture(code);
  }

  async capture(): Promise<void> {
    const p = platform();
    p.showLoading({ text: "保存中...", mask: true });
    let files: [string, string];
    try {
      if (!this.ewmBase64 || !this.payInfo.headImgUrl) throw new Error("no picture");
      files = await Promise.all([p.downloadImage(this.payInfo.headImgUrl), p.downloadImage(this.ewmBase64)]);
    } catch {
      p.hideLoading();
      return UTILS.SHOWTOAST("保存失败，请重试！");
    }
    let picture: string;
    try {
      picture = await p.drawAndExport({
        width: 300,
        height: 400,
        items: qrPicture(this.payInfo, files[1], files[0]),
        fileType: "jpg",
        quality: 1,
      });
    } catch {
      return p.hideLoading();
    }
    try {
      await p.saveImageToAlbum(picture);
    } catch {
      p.hideLoading();
      return UTILS.SHOWTOAST("保存相册失败！");
    }
    p.hideLoading();
    await p.modal({
      title: "保存成功",
      content: "打开支付宝扫码",
      confirmText: "我知道了",
      showCancel: false,
    });
  }
}
