/*
 * Draws a pet picture as SVG: a plain background, the animal, and a dark band at the bottom with
 * the breed's name. petPicture hashes the key once and uses the number twice, for the fur palette
 * and for the variants of animals that have colours of their own. The drawings are plain functions
 * returning markup, looked up by animal, and they share no state, so equal arguments give an equal
 * picture. Within a drawing the order of the elements matters, since later ones are painted over
 * earlier ones.
 */
import type { Animal } from "../seed/pets.data.js";
import { hashOf, PALETTES, svg, text } from "./svg.js";

/**
 * The drawings use fixed coordinates made for 600 by 600. Changing W or H alone would move the
 * background, band and caption but leave the animals where they are.
 */
const W = 600;
const H = 600;

/**
 * Two pupils first, then their white highlights, which would be hidden in the other order. Both
 * highlights shift up and to the right, as from one light: for x1 263, y 250 and r 13 the left one
 * is centred at 267.55, 245.45 with radius 3.9.
 */
const eyes = (x1: number, x2: number, y: number, r: number, dark: string) =>
  `<circle cx="${x1}" cy="${y}" r="${r}" fill="${dark}"/><circle cx="${x2}" cy="${y}" r="${r}" fill="${dark}"/>` +
  `<circle cx="${x1 + r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.3}" fill="#fff"/>` +
  `<circle cx="${x2 + r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.3}" fill="#fff"/>`;

// Shell and skin of a slider turtle, and plumage of a budgie, in their own colours rather than the fur palette.
const SHELLS = [
  { shell: "#5B7F3A", plate: "#7FA653", skin: "#6E8B3D" },
  { shell: "#4F6B3A", plate: "#8AA060", skin: "#7A9448" },
];
/**
 * The position in this list is what a key selects, so inserting or reordering entries recolours
 * birds already shown.
 */
const PLUMAGES = [
  { body: "#7CC242", face: "#F7E04B" },
  { body: "#4FA3E0", face: "#F4F4F4" },
  { body: "#F2D43D", face: "#FFF6B0" },
];

/**
 * The key must be a non-negative whole number, because drawings with their own colours use it
 * modulo a list length. Those that need just the palette leave the parameter out.
 */
type Drawing = (body: string, dark: string, key: number) => string;

/**
 * The Record type requires a drawing for each Animal, so a new animal does not compile until it
 * has one here.
 */
const DRAWINGS: Record<Animal, Drawing> = {
  // The ears come before the head circle, which hides their lower corners and makes them look
  // attached. The corner at 205, 215 is about 101 from the head's centre, inside its radius of
  // 105.
  cat: (body, dark) => `<ellipse cx="300" cy="420" rx="150" ry="110" fill="${body}"/>
<path d="M430 440 Q540 420 520 300" stroke="${body}" stroke-width="26" fill="none" stroke-linecap="round"/>
<path d="M205 215 L220 105 L285 170 Z M395 215 L380 105 L315 170 Z" fill="${body}"/>
<circle cx="300" cy="250" r="105" fill="${body}"/>
<circle cx="262" cy="240" r="13" fill="${dark}"/><circle cx="338" cy="240" r="13" fill="${dark}"/>
<path d="M288 275 L312 275 L300 290 Z" fill="${dark}"/>
<path d="M240 285 L180 275 M240 295 L182 305 M360 285 L420 275 M360 295 L418 305" stroke="${dark}" stroke-width="4"/>`,
  // The ears are one ellipse mirrored about x 300, each turned 18 degrees around its own centre.
  // They follow the head so that they hang over it, and the nose follows the pale muzzle for the
  // same reason.
  dog: (body, dark) => `<ellipse cx="300" cy="430" rx="160" ry="105" fill="${body}"/>
<path d="M450 430 Q520 380 500 330" stroke="${body}" stroke-width="24" fill="none" stroke-linecap="round"/>
<circle cx="300" cy="250" r="110" fill="${body}"/>
<ellipse cx="200" cy="250" rx="40" ry="85" fill="${dark}" transform="rotate(18 200 250)"/>
<ellipse cx="400" cy="250" rx="40" ry="85" fill="${dark}" transform="rotate(-18 400 250)"/>
<ellipse cx="300" cy="295" rx="55" ry="40" fill="#fff" opacity="0.85"/>
<circle cx="260" cy="235" r="13" fill="${dark}"/><circle cx="340" cy="235" r="13" fill="${dark}"/>
<ellipse cx="300" cy="280" rx="20" ry="14" fill="${dark}"/>`,
  // A lop: the ears hang beside the face.
  rabbit: (body, dark) => `<ellipse cx="300" cy="420" rx="145" ry="105" fill="${body}"/>
<circle cx="438" cy="455" r="28" fill="#fff"/>
<circle cx="300" cy="260" r="100" fill="${body}"/>
<path d="M222 200 Q150 250 175 380 Q200 405 222 370 Q215 290 250 225 Z" fill="${body}" stroke="${dark}" stroke-width="3" stroke-opacity="0.35"/>
<path d="M378 200 Q450 250 425 380 Q400 405 378 370 Q385 290 350 225 Z" fill="${body}" stroke="${dark}" stroke-width="3" stroke-opacity="0.35"/>
<ellipse cx="300" cy="300" rx="45" ry="32" fill="#fff" opacity="0.7"/>
${eyes(263, 337, 250, 13, dark)}
<path d="M290 288 L310 288 L300 299 Z" fill="#E58FA0"/>
<path d="M300 299 L300 312 M300 312 Q290 320 282 314 M300 312 Q310 320 318 314" stroke="${dark}" stroke-width="3" fill="none"/>
<ellipse cx="245" cy="515" rx="38" ry="18" fill="${body}"/><ellipse cx="355" cy="515" rx="38" ry="18" fill="${body}"/>`,
  // A long loaf with a blunt face at one end, no tail, a lighter patch.
  guineaPig: (body, dark) => `<ellipse cx="300" cy="400" rx="210" ry="125" fill="${body}"/>
<ellipse cx="370" cy="360" rx="90" ry="70" fill="#fff" opacity="0.55"/>
<path d="M140 330 Q180 300 220 320 Q200 380 140 380 Z" fill="${dark}" opacity="0.35"/>
<circle cx="455" cy="330" r="26" fill="${dark}" opacity="0.6"/>
<circle cx="430" cy="370" r="14" fill="${dark}"/><circle cx="434" cy="366" r="4.5" fill="#fff"/>
<ellipse cx="500" cy="410" rx="12" ry="9" fill="#E58FA0"/>
<path d="M500 420 Q495 435 484 432" stroke="${dark}" stroke-width="3" fill="none"/>
<ellipse cx="200" cy="515" rx="30" ry="14" fill="${dark}" opacity="0.5"/><ellipse cx="420" cy="515" rx="30" ry="14" fill="${dark}" opacity="0.5"/>`,
  // A round ball with full cheeks, small round ears and paws held in front.
  hamster: (body, dark) => `<circle cx="300" cy="340" r="170" fill="${body}"/>
<circle cx="195" cy="195" r="38" fill="${body}"/><circle cx="405" cy="195" r="38" fill="${body}"/>
<circle cx="195" cy="195" r="20" fill="#F2B8C0"/><circle cx="405" cy="195" r="20" fill="#F2B8C0"/>
<ellipse cx="300" cy="400" rx="115" ry="95" fill="#fff" opacity="0.8"/>
<ellipse cx="210" cy="330" rx="48" ry="40" fill="#fff" opacity="0.55"/><ellipse cx="390" cy="330" rx="48" ry="40" fill="#fff" opacity="0.55"/>
${eyes(250, 350, 290, 15, dark)}
<ellipse cx="300" cy="330" rx="12" ry="9" fill="#E58FA0"/>
<path d="M300 339 Q290 352 280 346 M300 339 Q310 352 320 346" stroke="${dark}" stroke-width="3" fill="none"/>
<ellipse cx="265" cy="400" rx="18" ry="13" fill="#F2B8C0"/><ellipse cx="335" cy="400" rx="18" ry="13" fill="#F2B8C0"/>`,
  // A budgie on a perch: green or blue body, light face with a hooked beak, barred wing, long tail.
  budgie: (_body, dark, key) => {
    // The palette's body colour is ignored in favour of the plumage, while dark still draws the
    // outlines and eyes. A key of 4 gives index 1, the blue bird.
    const p = PLUMAGES[key % PLUMAGES.length]!;
    // The perch is painted first, so the tail passes in front of it, and the body then covers the
    // top of the tail. The feet come last: their strokes start at y 478, within the perch's 470 to
    // 488, and run upwards, so they seem to grip it.
    return `<rect x="90" y="470" width="420" height="18" rx="9" fill="#8B5E3C"/>
<path d="M300 420 L250 560 L290 560 L320 425 Z" fill="#3A6FA8"/>
<ellipse cx="300" cy="350" rx="100" ry="130" fill="${p.body}"/>
<path d="M330 270 Q420 320 390 450 Q360 430 330 360 Z" fill="${p.body}" stroke="${dark}" stroke-width="3"/>
<path d="M345 310 Q380 320 385 345 M345 345 Q380 355 385 380 M345 380 Q375 390 380 410" stroke="${dark}" stroke-width="5" fill="none"/>
<circle cx="295" cy="215" r="78" fill="${p.face}"/>
<path d="M248 190 Q295 165 342 190" stroke="${dark}" stroke-width="4" fill="none" opacity="0.6"/>
<path d="M258 172 Q295 150 332 172" stroke="${dark}" stroke-width="4" fill="none" opacity="0.6"/>
<circle cx="262" cy="210" r="11" fill="${dark}"/><circle cx="265" cy="206" r="3.5" fill="#fff"/>
<path d="M225 228 Q205 240 218 262 Q232 252 240 238 Z" fill="#F0A340"/>
<ellipse cx="258" cy="232" rx="14" ry="6" fill="#9FC4E8"/>
<circle cx="265" cy="268" r="6" fill="${dark}"/><circle cx="290" cy="274" r="6" fill="${dark}"/>
<path d="M275 478 l-10 -14 m10 14 l0 -16 m10 16 l-4 -16" stroke="#F0A340" stroke-width="6" stroke-linecap="round"/>`;
  },
  // A slider seen from the side: domed shell with plates, head out with the red stripe behind the eye.
  tortoise: (_body, dark, key) => {
    // With two shells the key's lowest bit decides: an even key takes the first, an odd key the
    // second.
    const c = SHELLS[key % SHELLS.length]!;
    // Legs, tail and neck come before the shell, which covers the places where they join it. The
    // plates and the rim are then laid over the shell.
    return `<ellipse cx="200" cy="470" rx="38" ry="26" fill="${c.skin}"/><ellipse cx="400" cy="470" rx="38" ry="26" fill="${c.skin}"/>
<path d="M110 420 L80 440 L115 440 Z" fill="${c.skin}"/>
<path d="M440 380 Q500 350 520 300 Q545 270 520 250 Q485 240 465 280 Q450 320 420 350 Z" fill="${c.skin}"/>
<path d="M478 285 Q500 282 512 268" stroke="#D8453A" stroke-width="9" stroke-linecap="round" fill="none"/>
<circle cx="505" cy="262" r="8" fill="${dark}"/><circle cx="507" cy="259" r="2.5" fill="#fff"/>
<path d="M100 430 Q110 250 300 230 Q490 250 480 430 Z" fill="${c.shell}"/>
<path d="M300 250 L250 300 L270 370 L330 370 L350 300 Z M150 400 L190 310 L250 300 L270 370 L230 420 Z M450 400 L410 310 L350 300 L330 370 L370 420 Z" fill="${c.plate}" stroke="${c.shell}" stroke-width="8" stroke-linejoin="round"/>
<rect x="95" y="420" width="390" height="28" rx="14" fill="#D9C27A"/>`;
  },
};

/** A pet picture: the animal drawn in colours chosen by `key`, with the breed's name. */
export function petPicture(animal: Animal, breed: string, key: string): string {
  // The hash is taken once and shared by both choices below, so a given key keeps its colours from
  // one call to the next.
  const hash = hashOf(key);
  const p = PALETTES[hash % PALETTES.length]!;
  // With eight palettes the modulo uses up the lowest three bits, so the drawing gets the hash
  // shifted by three. A hash of 29 takes palette 5 and passes key 3, which is plumage 0 or shell
  // 1. Unshifted, the shell would follow from the palette and each background would come with just
  // one of them. The band starts at y 520 and is painted after the animal, so feet or a tail
  // reaching lower show through it darkened.
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${p.bg}"/>${DRAWINGS[animal](p.body, p.dark, hash >>> 3)}` +
      `<rect x="0" y="${H - 80}" width="${W}" height="80" fill="#000" opacity="0.35"/>` +
      text(W / 2, H - 28, 40, "#fff", breed, 600),
  );
}
