import type { Animal } from "./pets.data.js";

/** The recorded demo videos (server/assets/videos/NAME.webm, made by scripts/draw-demo-videos.ts). */
export const DEMO_VIDEOS: ReadonlyArray<{ name: string; kind: Animal; breed: string }> = [
  { name: "cat", kind: "cat", breed: "小猫视频" },
  { name: "dog", kind: "dog", breed: "小狗视频" },
];
