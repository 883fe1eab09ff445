// The test platform's phone services: clipboard, dialler, pictures, share, payment and the sign-in services.
// Each answers through `answers`, which a test may replace.

import type {
  CloudFunctionResult,
  DrawOptions,
  ImageInfo,
  OneClickOptions,
  OneClickResult,
  PaymentRequest,
  PreviewOptions,
  ShareOptions,
  WechatPhoneAnswer,
} from "../platform";
import type { Part } from "./recorder";
import type { PayChannel } from "@/service/contract/orders";

/**
 * Adds fake phone services to the recorder class it is given. A call is logged with `_note` first,
 * a few also go into a list of their own, and only then is `answers` asked for the result. A call
 * whose answer rejects is therefore still on record. `answers` is read at call time, so a
 * replacement takes effect from the next call.
 */
export function WithDevices<B extends Part>(Base: B) {
  return class DevicesPart extends Base {
    /**
     * Keeps every text in call order, not just the current one; the last entry is the latest copy.
     */
    clipboard: string[] = [];
    dialled: string[] = [];
    shares: ShareOptions[] = [];
    payments: PaymentRequest[] = [];

    setClipboard(text: string): Promise<void> {
      this._note("setClipboard", text);
      this.clipboard.push(text);
      return this.answers.setClipboard(text);
    }

    dial(phoneNumber: string): void {
      this._note("dial", phoneNumber);
      this.dialled.push(phoneNumber);
    }

    /**
     * The default answer ignores `count` and gives one picture; a test of several must replace it.
     */
    chooseImage(count: number): Promise<string[]> {
      this._note("chooseImage", count);
      return this.answers.chooseImage(count);
    }

    getImageInfo(path: string): Promise<ImageInfo> {
      this._note("getImageInfo", path);
      return this.answers.getImageInfo(path);
    }

    /**
     * By default "a.jpg" at any quality gives "a.jpg#compressed"; the quality shows only in the
     * log.
     */
    compressImage(path: string, quality: number): Promise<string> {
      this._note("compressImage", path, quality);
      return this.answers.compressImage(path, quality);
    }

    readAsDataURL(path: string): Promise<string> {
      this._note("readAsDataURL", path);
      return this.answers.readAsDataURL(path);
    }

    previewImage(options: PreviewOptions): void {
      this._note("previewImage", options);
    }

    downloadImage(src: string): Promise<string> {
      this._note("downloadImage", src);
      return this.answers.downloadImage(src);
    }

    drawAndExport(options: DrawOptions): Promise<string> {
      this._note("drawAndExport", options);
      return this.answers.drawAndExport(options);
    }

    saveImageToAlbum(path: string): Promise<void> {
      this._note("saveImageToAlbum", path);
      return this.answers.saveImageToAlbum(path);
    }

    share(options: ShareOptions): Promise<void> {
      this._note("share", options);
      // The list and the log hold the same object, so a later change to it shows in both.
      this.shares.push(options);
      return this.answers.share(options);
    }

    /**
     * Fixed and not logged, so `callsOf` finds no entry for it.
     */
    payChannel(): PayChannel {
      return "app";
    }

    requestPayment(req: PaymentRequest): Promise<void> {
      this._note("requestPayment", req);
      this.payments.push(req);
      // The answer is named `payment`, unlike the logged operation; replace it with a rejecting
      // one to play a cancelled payment.
      return this.answers.payment(req);
    }

    oneClickPreLogin(): Promise<void> {
      this._note("oneClickPreLogin");
      return this.answers.oneClickPreLogin();
    }

    oneClickLogin(options: OneClickOptions): Promise<OneClickResult> {
      this._note("oneClickLogin", options);
      return this.answers.oneClickLogin(options);
    }

    /**
     * Nothing to answer: the log entry is the only trace.
     */
    oneClickClose(): void {
      this._note("oneClickClose");
    }

    callFunction(name: string, data: Record<string, unknown>): Promise<CloudFunctionResult> {
      this._note("callFunction", name, data);
      return this.answers.callFunction(name, data);
    }

    wechatLogin(): Promise<string> {
      this._note("wechatLogin");
      return this.answers.wechatLogin();
    }

    wechatPhoneNumber(): Promise<WechatPhoneAnswer> {
      this._note("wechatPhoneNumber");
      return this.answers.wechatPhoneNumber();
    }
  };
}
