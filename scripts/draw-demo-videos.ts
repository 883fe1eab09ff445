// Records the demo pet videos (server/assets/videos/*.webm): our own pet pictures, animated on a canvas in
// Chromium and captured with MediaRecorder. Run again after changing the pictures: npx tsx scripts/draw-demo-videos.ts
import { writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { petPicture } from "../server/src/pictures/pet.js";
import { DEMO_VIDEOS } from "../server/src/seed/videos.js";

// Runs in the page; kept as text so that the TypeScript loader adds no helpers to it.
const RECORD = `async (src) => {
  const img = new Image();
  img.src = src;
  await img.decode();
  const canvas = document.createElement("canvas");
  canvas.width = 360;
  canvas.height = 360;
  const ctx = canvas.getContext("2d");
  const recorder = new MediaRecorder(canvas.captureStream(24), { mimeType: "video/webm;codecs=vp8", videoBitsPerSecond: 300000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const start = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      // A gentle bounce and zoom, as a pet hopping towards the camera.
      const size = 360 * (1 + 0.08 * Math.sin(t * 2));
      const lift = Math.abs(Math.sin(t * 4)) * 18;
      ctx.fillStyle = "#fff";
      ctx.fillRect(0, 0, 360, 360);
      ctx.drawImage(img, (360 - size) / 2, (360 - size) / 2 - lift, size, size);
      if (t < 4) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}`;

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage();
  for (const video of DEMO_VIDEOS) {
    const picture = `data:image/svg+xml;base64,${Buffer.from(petPicture(video.kind, video.breed, video.name)).toString("base64")}`;
    const base64 = (await page.evaluate(`(${RECORD})(${JSON.stringify(picture)})`)) as string;
    writeFileSync(`server/assets/videos/${video.name}.webm`, Buffer.from(base64, "base64"));
    console.log(`server/assets/videos/${video.name}.webm`);
  }
} finally {
  await browser.close();
}
