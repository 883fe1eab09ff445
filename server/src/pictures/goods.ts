/*
 * Draws a product picture from a kind of goods and a key: the kind picks the package shape and its
 * label, the key picks the colours. The shapes are functions of the palette's body and dark
 * colour, drawn in a 600 by 600 space. They end at y 480 or higher, which keeps the label row
 * below them clear. The same kind and key give the same picture.
 */
import { hashOf, PALETTES, svg, text } from "./svg.js";

// Product pictures by kind of goods: a simple package shape with the kind's name.
const KINDS: ReadonlyMap<string, { label: string; shape: (c: string, d: string) => string }> = new Map(
  Object.entries({
    food: {
      label: "主粮",
      shape: (c, d) =>
        `<path d="M180 130 L420 130 L450 480 L150 480 Z" fill="${c}"/><rect x="180" y="110" width="240" height="30" fill="${d}"/>`,
    },
    can: {
      label: "罐头",
      shape: (c, d) =>
        `<rect x="190" y="180" width="220" height="260" rx="20" fill="${c}"/><ellipse cx="300" cy="180" rx="110" ry="28" fill="${d}"/>`,
    },
    snack: {
      label: "零食",
      shape: (c, d) =>
        `<rect x="170" y="160" width="260" height="280" rx="40" fill="${c}"/><path d="M170 200 L430 200" stroke="${d}" stroke-width="14"/>`,
    },
    toy: {
      label: "玩具",
      shape: (c, d) =>
        `<circle cx="300" cy="300" r="140" fill="${c}"/><path d="M170 260 Q300 360 430 260" stroke="${d}" stroke-width="16" fill="none"/>`,
    },
    clean: {
      label: "清洁",
      shape: (c, d) =>
        `<rect x="220" y="200" width="160" height="260" rx="30" fill="${c}"/><rect x="270" y="130" width="60" height="80" fill="${d}"/>`,
    },
    bed: {
      label: "窝笼",
      shape: (c, d) =>
        `<ellipse cx="300" cy="380" rx="200" ry="80" fill="${c}"/><ellipse cx="300" cy="360" rx="140" ry="45" fill="${d}"/>`,
    },
    care: {
      label: "营养",
      shape: (c, d) =>
        `<rect x="220" y="170" width="160" height="270" rx="24" fill="${c}"/><rect x="235" y="130" width="130" height="50" rx="10" fill="${d}"/>`,
    },
    supply: {
      label: "用品",
      // The dark ellipse is painted first here, so the body covers most of its upper half and the
      // rim shows below.
      shape: (c, d) =>
        `<ellipse cx="300" cy="400" rx="170" ry="50" fill="${d}"/><path d="M150 400 Q150 250 300 250 Q450 250 450 400 Z" fill="${c}"/>`,
    },
  }),
);

/**
 * A Map keeps insertion order, so the kinds are listed as written above, from food to supply.
 */
export const GOODS_KINDS = [...KINDS.keys()];

export function goodsPicture(kind: string, key: string): string | undefined {
  const k = KINDS.get(kind);
  // An unknown kind gives undefined rather than a default picture, so the caller has to handle it.
  if (!k) return undefined;
  // The hash modulo the eight palettes is the index: a hash of 18 gives 2. Different keys may
  // share colours.
  const p = PALETTES[hashOf(key) % PALETTES.length];
  return svg(
    600,
    600,
    `<rect width="600" height="600" fill="#fff"/><rect width="600" height="600" fill="${p.bg}"/>${k.shape(p.body, p.dark)}` +
      text(300, 550, 40, p.dark, k.label, 600),
  );
}
