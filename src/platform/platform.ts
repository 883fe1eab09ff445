// The one door from the app's logic to the phone. Screens and utilities reach every device service through
// `platform()`; `installPlatform` is called once by start-up (web) or by a test (testing).

import type { AppEvent, AppEvents, BusListener, StoredListener } from "./events";
import type { PayChannel } from "@/service/contract/orders";

export type HttpMethod = "GET" | "POST" | "PUT";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** The body text; "" sends an empty body. */
  body: string;
  /** Milliseconds before the call is given up. */
  timeout: number;
}

/** An HTTP answer of any status, or no answer at all (network failure, time-out). */
export type HttpResult =
  | { answered: true; status: number; body: string; errorText?: string }
  | { answered: false; errorText: string };

export interface ToastOptions {
  text: string;
  /** Milliseconds; the caller has already applied its default. */
  duration: number;
}

export interface LoadingOptions {
  text: string;
  /** Blocks touches while shown. */
  mask: boolean;
}

export interface ModalOptions {
  title: string;
  content: string;
  confirmText: string;
  showCancel: boolean;
  cancelText?: string;
}

export type { AppEvent, AppEvents, BusListener, StoredListener } from "./events";

export interface ImageInfo {
  path: string;
  width: number;
  height: number;
  type?: string;
}

export interface PreviewOptions {
  urls: string[];
  /** Index of the picture shown first. */
  current: number;
}

/** Something to draw on an off-screen surface, in surface pixels. */
export type DrawItem =
  | { kind: "fill"; color: string }
  | { kind: "image"; src: string; x: number; y: number; width: number; height: number }
  | {
      kind: "text";
      text: string;
      x: number;
      /** The text's base line, as a phone's canvas draws it. */
      y: number;
      size: number;
      color: string;
      align?: "left" | "center";
    };

export interface DrawOptions {
  width: number;
  height: number;
  items: DrawItem[];
  fileType: "jpg" | "png";
  /** 0..1 */
  quality: number;
}

export interface ShareOptions {
  provider: "weixin";
  scene: "WXSceneSession";
  type: 5;
  imageUrl: string;
  title: string;
  miniProgram: { id: string; path: string; type: 0; webUrl: string };
}

export type PaymentProvider = "alipay" | "wxpay";

export interface PaymentRequest {
  provider: PaymentProvider;
  /** The provider's order information exactly as the service returned it. */
  orderInfo: unknown;
  /** In a browser: the provider's cashier, which comes back to the order's return address. */
  payUrl?: string;
}

/** What the carrier service reports when it fails (also the rejection of oneClickPreLogin). */
export interface OneClickFailure {
  code: number;
  errMsg?: string;
  resultMsg?: string;
  errData?: string;
  resultDesc?: string;
  metadata?: unknown;
}

/** Outcome of the carrier's authorization page. */
export type OneClickResult =
  { ok: true; access_token: string; openid: string } | ({ ok: false } & OneClickFailure);

export interface OneClickOptions {
  /** Whether the authorization page shows the privacy line with its tick box. */
  privacyLine: boolean;
}

export interface CloudFunctionResult {
  result: unknown;
}

/** `result` of the cloud function "getPhoneNumber": the verified number and, at `res.ticket`, a short-lived signed
 * ticket for it, which the app sends as the plain-text body of `mobleLoginMy` (good once, for this number only). */
export interface PhoneNumberResult {
  res: { phoneNumber: string; ticket: string };
}

/** Answer of WeChat's phone-number request, as WeChat gives it. */
export interface WechatPhoneAnswer {
  errMsg: string;
  encryptedData?: string;
  iv?: string;
}

export interface Platform {
  // storage: synchronous, values kept as they were stored
  getStorage(key: string): unknown;
  setStorage(key: string, value: unknown): void;
  removeStorage(key: string): void;
  /** Kept for this visit only (a reload keeps it, closing the app forgets it); values as they were stored. */
  getSessionStorage(key: string): unknown;
  setSessionStorage(key: string, value: unknown): void;
  removeSessionStorage(key: string): void;

  // service access
  request(req: HttpRequest): Promise<HttpResult>;

  // navigation (urls are route paths, optionally with a query)
  navigateTo(url: string): void;
  redirectTo(url: string): void;
  reLaunch(url: string): void;
  navigateBack(delta: number): void;
  switchTab(url: string): void;
  setTitle(title: string): void;
  /** Rewrites the query of the top page's address (no reload, no new entry), so a reload keeps what it shows. */
  replaceQuery(search: string): void;

  // feedback: a toast replaces a loading indicator; hiding the loading never hides a toast
  toast(options: ToastOptions): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  /** Resolves with true when the confirm button was pressed. */
  modal(options: ModalOptions): Promise<boolean>;

  // app-wide event bus
  on<E extends AppEvent>(event: E, listener: BusListener<E>): void;
  off(event: AppEvent, listener: StoredListener): void;
  emit<E extends AppEvent>(event: E, payload: AppEvents[E]): void;

  // clipboard and dialler
  setClipboard(text: string): Promise<void>;
  dial(phoneNumber: string): void;

  // pictures
  chooseImage(count: number): Promise<string[]>;
  getImageInfo(path: string): Promise<ImageInfo>;
  compressImage(path: string, quality: number): Promise<string>;
  readAsDataURL(path: string): Promise<string>;
  previewImage(options: PreviewOptions): void;
  /** Fetches a remote picture (or a data address) to a local file path. */
  downloadImage(src: string): Promise<string>;
  drawAndExport(options: DrawOptions): Promise<string>;
  saveImageToAlbum(path: string): Promise<void>;

  // outside services
  share(options: ShareOptions): Promise<void>;
  /** Where this app pays: the phone's payment SDKs ("app"), a phone browser ("web") or inside WeChat. */
  payChannel(): PayChannel;
  /**
   * Resolves on success; rejects when the payment failed or was cancelled. A browser leaves for the provider's
   * cashier instead and the app comes back at the order's return address.
   */
  requestPayment(req: PaymentRequest): Promise<void>;
  /** Whether carrier one-click sign-in is possible here; rejects with the failure record when not. */
  oneClickPreLogin(): Promise<void>;
  oneClickLogin(options: OneClickOptions): Promise<OneClickResult>;
  oneClickClose(): void;
  callFunction(name: string, data: Record<string, unknown>): Promise<CloudFunctionResult>;
  /** WeChat sign-in code. */
  wechatLogin(): Promise<string>;
  /** WeChat's phone-number consent; the answer goes to the page's handler. */
  wechatPhoneNumber(): Promise<WechatPhoneAnswer>;
}

let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error("platform not installed");
  return installed;
}
