/*
 * Serves pictures, agreement pages and demo videos under two address prefixes, with the same
 * content under both. Each route passes the rest of the path to one lookup, which tries the exact
 * paths first and then a pattern for each kind of file. A path that yields nothing falls through
 * to the app's not-found reply. Videos are kept in memory after their first read, and what is
 * found may be cached for a day.
 */
import { readFileSync } from "node:fs";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { AGREEMENTS } from "../pictures/agreements.js";
import { FIXED_PICTURES } from "../pictures/fixed.js";
import { goodsPicture } from "../pictures/goods.js";
import { petPicture } from "../pictures/pet.js";
import { codePattern, hashOf, PALETTES, svg, text } from "../pictures/svg.js";
import { varietyByValue } from "../seed/pets.data.js";
import { SHOPS } from "../seed/shops.data.js";
import { DEMO_VIDEOS } from "../seed/videos.js";

// The two image hosts (picUrl under /images, picImgs under /media) serve the same drawn pictures.
const HOSTS = ["/images", "/media"];

/**
 * Ids count from 1, so "1" reads SHOPS[0]; "0" or an id past the end falls back to the default
 * character. The colour depends on the id alone and so stays the same between requests.
 */
function shopLogo(id: string): string {
  const name = SHOPS[Number(id) - 1]?.[0] ?? "店";
  const p = PALETTES[hashOf(id) % PALETTES.length];
  return svg(
    160,
    160,
    `<rect width="160" height="160" rx="80" fill="${p.body}"/>` + text(80, 102, 64, "#fff", name[0], 700),
  );
}

const VIDEO_DIR = new URL("../../assets/videos/", import.meta.url);
const videos = new Map<string, Buffer>();
function video(name: string): Buffer | undefined {
  // The name must be listed before it becomes a file name, which also bounds how many buffers the
  // map can hold. A listed video whose file is absent throws instead of giving undefined.
  if (!DEMO_VIDEOS.some((v) => v.name === name)) return undefined;
  if (!videos.has(name)) videos.set(name, readFileSync(new URL(`${name}.webm`, VIDEO_DIR)));
  return videos.get(name);
}

/** The picture, video or page at a host path, or undefined. */
export function hostedFile(path: string): { type: string; body: string | Buffer } | undefined {
  const picture = (body: string) => ({ type: "image/svg+xml", body });
  // Maps, so that a path naming an object property ("constructor") finds nothing.
  const fixed = FIXED_PICTURES.get(path);
  if (fixed) return picture(fixed());
  const agreement = AGREEMENTS.get(path);
  if (agreement) return { type: "text/html; charset=utf-8", body: agreement };
  let m = /^\/pet\/(\d+)\/([\w-]+)\.svg$/.exec(path);
  if (m) {
    const variety = varietyByValue.get(m[1]);
    // An unknown variety passes its undefined on, so the caller answers not found.
    return variety && picture(petPicture(variety.animal, variety.name, m[2]));
  }
  if ((m = /^\/shop\/(\d+)\.svg$/.exec(path))) return picture(shopLogo(m[1]));
  if ((m = /^\/goods\/(\w+)\/([\w-]+)\.svg$/.exec(path))) {
    const body = goodsPicture(m[1], m[2]);
    return body ? picture(body) : undefined;
  }
  if ((m = /^\/video\/(\w+)\.webm$/.exec(path))) {
    const body = video(m[1]);
    return body && { type: "video/webm", body };
  }
  if ((m = /^\/qrcode\/([\w-]+)\.svg$/.exec(path))) return picture(codePattern(300, m[1], "示例二维码"));
  return undefined;
}

export const imageHosts: FastifyPluginAsync = async (app) => {
  // Browsers ask for it on pages without an icon of their own (the sandbox outbox, the agreements).
  app.get("/favicon.ico", async (_request, reply: FastifyReply) =>
    reply
      .type("image/svg+xml")
      .header("Cache-Control", "public, max-age=86400")
      .send(FIXED_PICTURES.get("/purrloft/logo150*150.png")!()),
  );
  for (const host of HOSTS) {
    app.get(`${host}/*`, async (request, reply: FastifyReply) => {
      // The wildcard comes without its leading slash, which the lookup needs: "/images/shop/2.svg"
      // gives "shop/2.svg" and is looked up as "/shop/2.svg".
      const file = hostedFile(`/${(request.params as { "*": string })["*"]}`);
      if (!file) return reply.callNotFound();
      return reply.type(file.type).header("Cache-Control", "public, max-age=86400").send(file.body);
    });
  }
};
