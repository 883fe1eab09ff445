// The base of the test platform: the log of every platform operation and the answers of the outside services.

import type {
  CloudFunctionResult,
  DrawOptions,
  ImageInfo,
  ModalOptions,
  OneClickOptions,
  OneClickResult,
  PaymentRequest,
  Platform,
  ShareOptions,
  WechatPhoneAnswer,
} from "../platform";

/** How the outside services answer; replace any of them in a test. */
export interface Answers {
  modal(o: ModalOptions): Promise<boolean>;
  payment(req: PaymentRequest): Promise<void>;
  share(o: ShareOptions): Promise<void>;
  setClipboard(text: string): Promise<void>;
  chooseImage(count: number): Promise<string[]>;
  getImageInfo(path: string): Promise<ImageInfo>;
  compressImage(path: string, quality: number): Promise<string>;
  readAsDataURL(path: string): Promise<string>;
  downloadImage(src: string): Promise<string>;
  drawAndExport(o: DrawOptions): Promise<string>;
  saveImageToAlbum(path: string): Promise<void>;
  oneClickPreLogin(): Promise<void>;
  oneClickLogin(o: OneClickOptions): Promise<OneClickResult>;
  callFunction(name: string, data: Record<string, unknown>): Promise<CloudFunctionResult>;
  wechatLogin(): Promise<string>;
  wechatPhoneNumber(): Promise<WechatPhoneAnswer>;
}

const defaultAnswers = (): Answers => ({
  modal: async () => true,
  payment: async () => {},
  share: async () => {},
  setClipboard: async () => {},
  chooseImage: async () => ["test://picture-1.jpg"],
  getImageInfo: async (path) => ({ path, width: 800, height: 600, type: "jpeg" }),
  compressImage: async (path) => `${path}#compressed`,
  readAsDataURL: async () => "data:image/jpeg;base64,/9j/AA==",
  downloadImage: async (src) => `test://download/${encodeURIComponent(src)}`,
  drawAndExport: async () => "test://drawn.jpg",
  saveImageToAlbum: async () => {},
  oneClickPreLogin: async () => {},
  oneClickLogin: async () => ({ ok: true, access_token: "test-access-token", openid: "test-openid" }),
  callFunction: async () => ({ result: {} }),
  wechatLogin: async () => "test-wechat-code",
  wechatPhoneNumber: async () => ({ errMsg: "getPhoneNumber:ok", encryptedData: "test-data", iv: "test-iv" }),
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the mixin pattern needs any[] arguments
export type Part<T = Recorder> = new (...args: any[]) => T;

export class Recorder {
  /** Every platform operation the app called, in order. */
  calls: Array<{ op: keyof Platform; args: unknown[] }> = [];
  answers: Answers = defaultAnswers();

  _note(op: keyof Platform, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  /** The arguments of every call of one platform operation. */
  callsOf(op: keyof Platform): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** Lets every pending answer and the promise chains behind it run (works with fake timers too). */
  async flush(): Promise<void> {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  }
}
