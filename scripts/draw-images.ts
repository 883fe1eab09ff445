// Draws the app's local pictures (src/static/images/) from the SVG sources in scripts/images/, through
// Chromium's own rendering: `npx tsx scripts/draw-images.ts`. The outputs are committed.

import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import { launchBrowser } from "../e2e/browser";
import { encodeGif } from "./images/gif";
import { LOADING_FRAMES, loadingFrame, SOURCES } from "./images/sources";

const OUT = fileURLToPath(new URL("../src/static/images/", import.meta.url));

/** Renders SVG texts at `scale` in the page; returns the RGBA pixels (base64) or a PNG (base64) of each. */
function render(svgs: string[], scale: number, as: "png" | "rgba"): Promise<string[]> {
  return page.evaluate(
    async ({ svgs, scale, as }) => {
      const results: string[] = [];
      for (const svg of svgs) {
        const img = new Image();
        img.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = img.naturalWidth * scale;
        canvas.height = img.naturalHeight * scale;
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
        if (as === "png") {
          results.push(canvas.toDataURL("image/png").split(",")[1]);
          continue;
        }
        const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let text = "";
        for (let i = 0; i < px.length; i += 0x8000)
          text += String.fromCharCode(...px.subarray(i, i + 0x8000));
        results.push(btoa(text));
      }
      return results;
    },
    { svgs, scale, as },
  );
}

const browser = await launchBrowser();
const page = await browser.newPage();
// The CJK fonts load with the first text drawn.
await page.setContent(`<p style="font-family:'Noto Sans CJK SC'">签到</p>`);
mkdirSync(OUT, { recursive: true });
try {
  for (const source of SOURCES) {
    const [png] = await render([source.svg], source.scale, "png");
    writeFileSync(join(OUT, source.file), Buffer.from(png, "base64"));
    console.log(source.file);
  }
  const frames = Array.from({ length: LOADING_FRAMES }, (_, i) => loadingFrame(i, LOADING_FRAMES));
  const pixels = await render(frames, 1, "rgba");
  const gif = encodeGif({
    width: 240,
    height: 240,
    frames: pixels.map((b) => new Uint8Array(Buffer.from(b, "base64"))),
    delay: 8,
  });
  writeFileSync(join(OUT, "loading.gif"), gif);
  console.log("loading.gif");
} finally {
  await browser.close();
}
