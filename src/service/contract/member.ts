import type { Lookup, None, Operation } from "./common";

/** The member as the service sends him: profile, balances in yuan, voucher count, discount factor. */
export interface MemberRecord {
  id: string;
  mobile: string;
  nickName: string;
  headimgurl: string;
  realName: string | null;
  personName: string | null;
  personId: string | null;
  address: string | null;
  shopId: string;
  shopName: string;
  couponCount: number;
  totalBalance: number;
  cashBalance: number;
  signBalance: number;
  vipDiscount: number;
  createTime: string;
}

/** What every sign-in answers with. */
export interface SignInResult {
  memberInfo: MemberRecord;
  token: string;
  shopId: string;
  shopName: string;
}

/** The app sends the whole member record back; the service reads only the profile fields of it. */
export type ProfileUpdate = Partial<MemberRecord>;

/** A picture as a data address or bare base64 text. */
export interface PictureUpload {
  base64: string;
}

export interface SignInOperations {
  /** `data` is the session id; the session key comes in `msg`. */
  unshop_code2Session: Operation<{ code: string }, string>;
  unshop_phoneLogin: Operation<{ encryptedData: string; iv: string }, SignInResult>;
  sendVerifyCode: Operation<{ phone: string }, None>;
  mobileCodeLogin: Operation<{ phone: string; code: string }, SignInResult>;
  /** The carrier's signed ticket for the number goes as the body. */
  mobleLoginMy: Operation<{ phone: string; ticket: string }, SignInResult>;
}

export interface MemberOperations {
  getMemberInfo: Lookup<MemberRecord>;
  /** `data` is the length of the sign-in run including today. */
  membersignin: Lookup<number>;
  updateMemberInfo: Operation<ProfileUpdate, None>;
  /** `data` is the address of the stored picture. */
  imguploadmemberheadimg: Operation<PictureUpload, string>;
  imguploadpetheadimg: Operation<PictureUpload, string>;
  adviceadd: Operation<{ theme: 2; adviceContent: string }, None>;
}
