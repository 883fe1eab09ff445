import type { PetKind } from "../seed/pets.data.js";
import { hashOf, PALETTES, svg, text } from "./svg.js";

const W = 600;
const H = 600;

function silhouette(kind: PetKind, body: string, dark: string): string {
  if (kind === "cat")
    return `<ellipse cx="300" cy="420" rx="150" ry="110" fill="${body}"/>
<path d="M430 440 Q540 420 520 300" stroke="${body}" stroke-width="26" fill="none" stroke-linecap="round"/>
<path d="M205 215 L220 105 L285 170 Z M395 215 L380 105 L315 170 Z" fill="${body}"/>
<circle cx="300" cy="250" r="105" fill="${body}"/>
<circle cx="262" cy="240" r="13" fill="${dark}"/><circle cx="338" cy="240" r="13" fill="${dark}"/>
<path d="M288 275 L312 275 L300 290 Z" fill="${dark}"/>
<path d="M240 285 L180 275 M240 295 L182 305 M360 285 L420 275 M360 295 L418 305" stroke="${dark}" stroke-width="4"/>`;
  if (kind === "dog")
    return `<ellipse cx="300" cy="430" rx="160" ry="105" fill="${body}"/>
<path d="M450 430 Q520 380 500 330" stroke="${body}" stroke-width="24" fill="none" stroke-linecap="round"/>
<circle cx="300" cy="250" r="110" fill="${body}"/>
<ellipse cx="200" cy="250" rx="40" ry="85" fill="${dark}" transform="rotate(18 200 250)"/>
<ellipse cx="400" cy="250" rx="40" ry="85" fill="${dark}" transform="rotate(-18 400 250)"/>
<ellipse cx="300" cy="295" rx="55" ry="40" fill="#fff" opacity="0.85"/>
<circle cx="260" cy="235" r="13" fill="${dark}"/><circle cx="340" cy="235" r="13" fill="${dark}"/>
<ellipse cx="300" cy="280" rx="20" ry="14" fill="${dark}"/>`;
  return `<ellipse cx="300" cy="420" rx="140" ry="110" fill="${body}"/>
<ellipse cx="255" cy="150" rx="30" ry="95" fill="${body}"/><ellipse cx="345" cy="150" rx="30" ry="95" fill="${body}"/>
<circle cx="300" cy="270" r="95" fill="${body}"/>
<circle cx="265" cy="260" r="12" fill="${dark}"/><circle cx="335" cy="260" r="12" fill="${dark}"/>
<ellipse cx="300" cy="295" rx="12" ry="8" fill="${dark}"/>`;
}

/** A pet picture: the kind's silhouette in colours chosen by `key`, with the breed's name. */
export function petPicture(kind: PetKind, breed: string, key: string): string {
  const p = PALETTES[hashOf(key) % PALETTES.length];
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${p.bg}"/>${silhouette(kind, p.body, p.dark)}` +
      `<rect x="0" y="${H - 80}" width="${W}" height="80" fill="#000" opacity="0.35"/>` +
      text(W / 2, H - 28, 40, "#fff", breed, 600),
  );
}
