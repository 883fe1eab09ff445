// Pictures in a browser: a file input chooses, object addresses stand for files, a canvas compresses,
// draws and exports, and saving to the album downloads the picture.

import type { DrawItem, DrawOptions, ImageInfo, PreviewOptions } from "../platform";

/**
 * Object addresses carry the file name after "#" (ignored when the address is read), so checks on the
 * path, such as refusing GIF pictures, still see the name's extension.
 */
function fileAddress(blob: Blob, name: string): string {
  const address = URL.createObjectURL(blob);
  files.set(address, blob);
  return `${address}#${encodeURIComponent(name)}`;
}

/** The files behind the object addresses made here: read directly, never fetched (the page may not fetch blob:). */
const files = new Map<string, Blob>();

/** A GIF keeps ".gif" in its name even when the file was named otherwise. */
const nameOf = (f: File): string =>
  f.type === "image/gif" && !f.name.includes(".gif") ? `${f.name}.gif` : f.name;

const withoutName = (path: string): string => (path.startsWith("blob:") ? path.replace(/#.*$/, "") : path);

export function chooseImage(count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = count > 1;
    input.addEventListener("change", () => {
      const files = [...(input.files ?? [])].slice(0, Math.max(1, count));
      if (files.length) resolve(files.map((f) => fileAddress(f, nameOf(f))));
      else reject(new Error("chooseImage:fail cancel"));
    });
    input.addEventListener("cancel", () => reject(new Error("chooseImage:fail cancel")));
    input.click();
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = "anonymous";
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`getImageInfo:fail ${src}`));
    img.src = withoutName(src);
  });
}

export async function getImageInfo(path: string): Promise<ImageInfo> {
  const img = await loadImage(path);
  const ext = /\.(\w+)(?:$|[?#])/.exec(decodeURIComponent(path))?.[1]?.toLowerCase();
  return { path, width: img.naturalWidth, height: img.naturalHeight, type: ext === "jpg" ? "jpeg" : ext };
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("canvas export failed"))), type, quality),
  );
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return [canvas, canvas.getContext("2d")!];
}

/** Re-encodes the picture as JPEG; quality runs from 0 to 100. */
export async function compressImage(path: string, quality: number): Promise<string> {
  const img = await loadImage(path);
  const [canvas, ctx] = canvasOf(img.naturalWidth, img.naturalHeight);
  // JPEG has no transparency: what was see-through becomes white, not black.
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0, 0);
  const q = Math.min(100, Math.max(0, quality)) / 100;
  return fileAddress(await toBlob(canvas, "image/jpeg", q), "compressed.jpg");
}

function dataToBlob(address: string): Blob {
  const [head = "", body = ""] = address.split(",", 2);
  const type = /^data:([^;,]*)/.exec(head)?.[1] || "application/octet-stream";
  const text = head.endsWith(";base64") ? atob(body) : decodeURIComponent(body);
  return new Blob([Uint8Array.from(text, (c) => c.charCodeAt(0))], { type });
}

/** The bytes of a picture: one of ours, a data address, or a picture on the app's own hosts. */
async function blobOf(path: string): Promise<Blob> {
  const address = withoutName(path);
  const own = files.get(address);
  if (own) return own;
  if (address.startsWith("data:")) return dataToBlob(address);
  const res = await fetch(address);
  if (!res.ok) throw new Error(`picture ${address}: ${res.status}`);
  return res.blob();
}

export async function readAsDataURL(path: string): Promise<string> {
  const blob = await blobOf(path);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export function previewImage({ urls, current }: PreviewOptions): void {
  void import("./preview").then(({ showImagePreview }) =>
    showImagePreview({ images: urls.map(withoutName), startPosition: current, closeable: true }),
  );
}

export async function downloadImage(src: string): Promise<string> {
  const blob = await blobOf(src);
  return fileAddress(blob, `picture.${blob.type.split("/")[1] || "png"}`);
}

async function drawItem(ctx: CanvasRenderingContext2D, item: DrawItem): Promise<void> {
  if (item.kind === "fill") {
    ctx.fillStyle = item.color;
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  } else if (item.kind === "image") {
    ctx.drawImage(await loadImage(item.src), item.x, item.y, item.width, item.height);
  } else {
    ctx.fillStyle = item.color;
    ctx.font = `${item.size}px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif`;
    ctx.textAlign = item.align ?? "left";
    ctx.textBaseline = "alphabetic";
    ctx.fillText(item.text, item.x, item.y);
  }
}

export async function drawAndExport({
  width,
  height,
  items,
  fileType,
  quality,
}: DrawOptions): Promise<string> {
  const [canvas, ctx] = canvasOf(width, height);
  for (const item of items) await drawItem(ctx, item);
  const type = fileType === "png" ? "image/png" : "image/jpeg";
  return fileAddress(await toBlob(canvas, type, quality), `drawn.${fileType}`);
}

/** A browser has no photo album: the picture is downloaded instead. */
export async function saveImageToAlbum(path: string): Promise<void> {
  const name = decodeURIComponent(/#(.+)$/.exec(path)?.[1] ?? "") || "purrloft.png";
  const link = document.createElement("a");
  link.href = withoutName(path);
  link.download = `purrloft-${Date.now()}-${name}`;
  document.body.appendChild(link);
  link.click();
  link.remove();
}
