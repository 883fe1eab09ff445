// The member centre tab: who is signed in, vouchers and balance, the daily sign-in, the profile dialog and
// the way to the member's own pages.

import { COMMON, CONFIG } from "@/config";
import { withoutControls } from "@/pricing";
import { API } from "@/service/api";
import type { MemberRecord as MemberInfo } from "@/service/contract";
import type { ServiceResponse } from "@/service/types";
import { attempt, FAILED, withLoading } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import { ImageUpload, type UploadHost } from "../../img_upload/imgUpload";
import { Component } from "../../page";

/** The member record as far as this tab shows or edits it; the rest travels back untouched. */
export interface MemberRecord extends Partial<MemberInfo>, Record<string, unknown> {}

export interface MyEvents extends Record<string, unknown> {
  /** A successful daily sign-in: the whole envelope, for the home page's reward dialog. */
  formSubmit: ServiceResponse<number>;
}

export const DEFAULT_AVATAR = `${CONFIG.picImgs}/purrloft/default_avatar.jpg`;

/** The two documents of the menu; their titles begin with a blank, and the web view keeps it. */
export const MENU_DOCUMENTS = {
  privacy: { src: `${CONFIG.picImgs}/agreement/purrloft-privacy.html`, title: " 隐私政策" },
  buyPet: { src: `${CONFIG.picImgs}/agreement/purrloft-buypet.html`, title: " 购宠协议" },
} as const;

/** The profile entries the dialog edits. */
export type ProfileField = "realName" | "personName" | "personId" | "address";

const REQUIRED: Array<[ProfileField, string]> = [
  ["realName", "会员姓名必填"],
  ["personName", "身份证姓名必填"],
  ["personId", "身份证号码必填"],
];

export class My extends Component<MyEvents> {
  getMemberInfo: MemberRecord = {};
  isLogin = false;
  isshowsignin = true;
  showModal = false;
  headimgurl = "";
  uploader = new ImageUpload();

  /** The avatar goes to the dialog only; the record takes it when saved. Built per call, so `this` is the
   * reactive tab the view calls, not the raw instance. */
  avatarUpload(): UploadHost {
    return {
      upload: (req) => API.imguploadmemberheadimg(req),
      keep: (url) => {
        this.headimgurl = url;
      },
    };
  }

  get uploadImgLoading(): boolean {
    return this.uploader.uploadImgLoading;
  }

  curInit(): Promise<void> {
    if (UTILS.get_userId()) {
      this.isLogin = true;
      return this.GetUserBaseInfo();
    }
    this.getMemberInfo = {};
    this.isLogin = false;
    return Promise.resolve();
  }

  async GetUserBaseInfo(): Promise<void> {
    const res = await attempt(API.getMemberInfo());
    // a failed call keeps the old record
    if (res !== FAILED) this.getMemberInfo = { ...res.data };
  }

  async formSubmit(): Promise<void> {
    if (UTILS.noLogin()) return;
    const envelope = await attempt(API.membersignin());
    if (envelope === FAILED) return;
    this.emit("formSubmit", envelope);
    this.isshowsignin = false;
    await this.GetUserBaseInfo();
  }

  async bianjibtn(): Promise<void> {
    if (UTILS.noLogin()) return;
    await this.GetUserBaseInfo();
    this.headimgurl = this.getMemberInfo.headimgurl ?? "";
    this.showModal = true;
  }

  closeModal(): void {
    this.showModal = false;
  }

  /** An entry typed in the dialog, without the control characters the service would drop. The field kit
   * reports a value the service left out as "" when it appears; that is no edit, and the field stays without
   * a value. */
  editProfile(field: ProfileField, typed: string): void {
    const value = withoutControls(typed);
    if (value === (this.getMemberInfo[field] ?? "")) return;
    this.getMemberInfo[field] = value;
  }

  clickheadimgurl(): Promise<void> {
    return this.uploader.choose(this.avatarUpload());
  }

  uploadImg(base64: string): Promise<void> {
    return this.uploader.uploadImg(this.avatarUpload(), base64);
  }

  async saveUserInfo(): Promise<void> {
    // Only the empty text is refused: a field the service sent without a value may stay so.
    const missing = REQUIRED.find(([field]) => this.getMemberInfo[field] === "");
    if (missing) return UTILS.SHOWTOAST(missing[1]);
    this.getMemberInfo.headimgurl = this.headimgurl;
    const saved = await withLoading("保存中...", () => attempt(API.updateMemberInfo(this.getMemberInfo)));
    // a refusal keeps the dialog open with the entries
    if (saved === FAILED) return;
    UTILS.SHOWTOAST("保存成功");
    this.showModal = false;
    await this.GetUserBaseInfo();
  }

  outloginbtn(): void {
    UTILS.CLEARLOGIN();
  }

  /** A guarded plain forward navigation. */
  goSignedIn(url: string): void {
    if (UTILS.noLogin()) return;
    UTILS.LINK({ url });
  }

  GoMyVoucher(): void {
    this.goSignedIn(COMMON.URL.MyVoucher);
  }
  GoBalanceBill(): void {
    this.goSignedIn(COMMON.URL.BalanceBill);
  }
  GOMyOrderList(): void {
    this.goSignedIn(COMMON.URL.MyOrderList);
  }
  GoMyPetList(): void {
    this.goSignedIn(COMMON.URL.MyPetList);
  }
  GoMyCollection(): void {
    this.goSignedIn(COMMON.URL.MyCollection);
  }
  GoMyMessage(): void {
    this.goSignedIn(COMMON.URL.MyMessage);
  }

  jumptClick(url: string, src: string, title: string): void {
    UTILS.LINK({ url, payload: { src, title } });
  }

  ToComplaintSuggestions(): void {
    UTILS.LINK({ url: COMMON.URL.ComplaintSuggestions });
  }

  ToMerchantSettlement(): void {
    UTILS.LINK({ url: COMMON.URL.AdoptDetails_MerchantSettlement });
  }
}
