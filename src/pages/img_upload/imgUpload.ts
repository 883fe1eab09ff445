// Choose a picture, compress it, check its size and upload it. A page owns one ImageUpload and hands it, at
// each choice, the service operation to store the picture with and what to do with the stored address:
//
//   avatarUpload = new ImageUpload();
//   chooseAvatar() {
//     return this.avatarUpload.choose({ upload: API.imguploadmemberheadimg, keep: (url) => (this.headImgUrl = url) });
//   }

import { platform } from "@/platform/platform";
import type { ServiceResponse } from "@/service/types";
import { MAX_PICTURE_BYTES } from "@/pricing";
import { attempt, FAILED, withLoading } from "@/utli/calls";
import { UTILS } from "@/utli/utils";

export interface UploadHost {
  upload(req: { base64: string }): Promise<ServiceResponse<string>>;
  /** Receives the address of the stored picture. */
  keep(url: string): void;
}

const QUALITY = 10;
const JPEG_PREFIX = "data:image/jpeg;base64,";
const BASE64_MARK = "base64,";

export class ImageUpload {
  uploadImgLoading = false;

  async choose(host: UploadHost): Promise<void> {
    let paths: string[];
    try {
      paths = await platform().chooseImage(1);
    } catch {
      return; // nothing chosen
    }
    const path = paths[0];
    if (!path) return;
    // Any ".gif" in the path, in any case: the picture would lose its motion on the way.
    if (path.toLowerCase().includes(".gif")) return UTILS.SHOWTOAST("不支持gif格式图片");
    await this.getImageInfo(host, path);
  }

  async getImageInfo(host: UploadHost, path: string): Promise<void> {
    let info;
    try {
      info = await platform().getImageInfo(path);
    } catch {
      return; // not a readable picture
    }
    await this.imageUploadFile(host, info.path);
  }

  async imageUploadFile(host: UploadHost, path: string): Promise<void> {
    let compressed: string;
    try {
      compressed = await platform().compressImage(path, QUALITY);
    } catch {
      return;
    }
    await this.get_pathToBase64(host, compressed);
  }

  async get_pathToBase64(host: UploadHost, path: string): Promise<void> {
    let dataUrl: string;
    try {
      dataUrl = await platform().readAsDataURL(path);
    } catch {
      return;
    }
    const mark = dataUrl.indexOf(BASE64_MARK);
    if (mark === -1) return;
    if (this.getImgSize(dataUrl) > MAX_PICTURE_BYTES) return UTILS.SHOWTOAST("图片大小不得大于3M");
    await this.uploadImg(host, dataUrl.slice(mark + BASE64_MARK.length));
  }

  /** The number of bytes a JPEG data address encodes: three quarters of its base64 text. */
  getImgSize(dataUrl: string): number {
    const n = dataUrl.replace(JPEG_PREFIX, "").length;
    return Math.floor(n - (n / 8) * 2);
  }

  async uploadImg(host: UploadHost, base64: string): Promise<void> {
    if (this.uploadImgLoading) return;
    this.uploadImgLoading = true;
    const res = await withLoading("图片上传中", () => attempt(host.upload({ base64 })));
    this.uploadImgLoading = false;
    // a failed upload keeps the host's picture as it was
    if (res !== FAILED && typeof res.data === "string" && res.data) host.keep(res.data);
  }
}
