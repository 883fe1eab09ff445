// The app icon, drawn by code: a white cat face on the app's orange. The same drawing serves as SVG and,
// rasterised here with supersampling, as PNG in any size.

import { deflateSync } from "node:zlib";

type Rgba = [number, number, number, number];

const ORANGE: Rgba = [255, 144, 0, 255];
const ORANGE_LIGHT: Rgba = [255, 167, 51, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const DARK: Rgba = [68, 42, 12, 255];

/** Shapes in a 100 x 100 box; `inset` shrinks the face for maskable icons (safe zone). */
interface Face {
  head: { cx: number; cy: number; r: number };
  ears: Array<[number, number][]>;
  eyes: Array<{ cx: number; cy: number; r: number }>;
  nose: { cx: number; cy: number; r: number };
}

/**
 * Scales every point about the centre (50, 50) and every radius by the same factor, so the face
 * keeps its proportions. At 0.8 an ear tip at y = 18 moves to 50 - 32 * 0.8 = 24.4, and the head
 * radius goes from 28 to 22.4.
 */
function face(scale: number): Face {
  const s = (v: number): number => 50 + (v - 50) * scale;
  return {
    head: { cx: s(50), cy: s(56), r: 28 * scale },
    ears: [
      [
        [s(25), s(47)],
        [s(27), s(18)],
        [s(47), s(32)],
      ],
      [
        [s(75), s(47)],
        [s(73), s(18)],
        [s(53), s(32)],
      ],
    ],
    eyes: [
      { cx: s(39), cy: s(54), r: 4.2 * scale },
      { cx: s(61), cy: s(54), r: 4.2 * scale },
    ],
    nose: { cx: s(50), cy: s(65), r: 3 * scale },
  };
}

/**
 * Later elements paint over earlier ones, so the eyes and nose must follow the head. Colours,
 * corner radius and gradient are repeated here as text and have to match the constants and
 * `colourAt`, or the SVG and PNG icons drift apart.
 */
export function iconSvg(): string {
  const f = face(1);
  const ears = f.ears.map((e) => `<polygon points="${e.map((p) => p.join(",")).join(" ")}" fill="#fff"/>`);
  const eyes = f.eyes.map((e) => `<circle cx="${e.cx}" cy="${e.cy}" r="${e.r}" fill="#442a0c"/>`);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">`,
    `<defs><linearGradient id="plf-icon-fill" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="#ffa733"/><stop offset="1" stop-color="#ff9000"/></linearGradient></defs>`,
    `<rect width="100" height="100" rx="22" fill="url(#plf-icon-fill)"/>`,
    ...ears,
    `<circle cx="${f.head.cx}" cy="${f.head.cy}" r="${f.head.r}" fill="#fff"/>`,
    ...eyes,
    `<circle cx="${f.nose.cx}" cy="${f.nose.cy}" r="${f.nose.r}" fill="#ff9000"/>`,
    `</svg>`,
  ].join("");
}

const inCircle = (x: number, y: number, c: { cx: number; cy: number; r: number }): boolean =>
  (x - c.cx) ** 2 + (y - c.cy) ** 2 <= c.r ** 2;

/**
 * Each cross product tells on which side of an edge the point lies; mixed signs mean outside.
 * Accepting either sign matters because the mirrored ears run in opposite directions. A point on
 * an edge gives 0 and counts as inside.
 */
function inTriangle(x: number, y: number, [a, b, c]: [number, number][]): boolean {
  const side = (p: [number, number], q: [number, number]): number =>
    (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  const d1 = side(a, b);
  const d2 = side(b, c);
  const d3 = side(c, a);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/**
 * Measures the distance to the inner square left after taking `r` off each side. With r = 22, (0,
 * 50) gives dx = 22, dy = 0 and is inside, while the corner (0, 0) gives 968 > 484 and is outside.
 */
function inRoundedSquare(x: number, y: number, r: number): boolean {
  const dx = Math.max(r - x, 0, x - (100 - r));
  const dy = Math.max(r - y, 0, y - (100 - r));
  return dx * dx + dy * dy <= r * r;
}

/**
 * Tests run from the topmost shape down, the reverse of the SVG's paint order: with the head
 * first, eyes and nose would vanish. Maskable icons skip the rounded corners and fill the whole
 * square.
 */
function colourAt(x: number, y: number, f: Face, maskable: boolean): Rgba {
  if (!maskable && !inRoundedSquare(x, y, 22)) return [0, 0, 0, 0];
  if (f.eyes.some((e) => inCircle(x, y, e))) return DARK;
  if (inCircle(x, y, f.nose)) return ORANGE;
  if (inCircle(x, y, f.head) || f.ears.some((e) => inTriangle(x, y, e))) return WHITE;
  // Runs from 0 at the top left to 1 at the bottom right, like the SVG gradient. The midpoint 0.5
  // gives (255, 156, 26) after rounding.
  const t = (x + y) / 200;
  return ORANGE_LIGHT.map((c, i) => Math.round(c + (ORANGE[i] - c) * t)) as Rgba;
}

/** RGBA pixels of the icon, 4 x 4 samples per pixel. */
function raster(size: number, maskable: boolean): Buffer {
  const f = face(maskable ? 0.8 : 1);
  const out = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit at the centres of a 4 x 4 grid inside the pixel, converted to the 100-unit
          // box, so one drawing fits any size.
          const c = colourAt(
            ((px + (sx + 0.5) / n) * 100) / size,
            ((py + (sy + 0.5) / n) * 100) / size,
            f,
            maskable,
          );
          // Premultiplied, so edges blend towards the shape's own colour rather than black.
          for (let i = 0; i < 3; i++) acc[i] += (c[i] * c[3]) / 255;
          acc[3] += c[3];
        }
      }
      const o = (py * size + px) * 4;
      const alpha = acc[3] / (n * n);
      // Undoes the premultiplication. With 8 of 16 samples white, the average is 127.5 for both
      // colour and alpha, and 127.5 * (255 / 127.5) restores 255. Zero alpha is handled apart,
      // since 0 * Infinity would be NaN.
      for (let i = 0; i < 3; i++) out[o + i] = alpha ? Math.round((acc[i] / (n * n)) * (255 / alpha)) : 0;
      out[o + 3] = Math.round(alpha);
    }
  }
  return out;
}

/**
 * The CRC-32 remainder of each possible byte, worked out bit by bit. `>>> 0` turns the signed
 * result of the XOR into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length. An empty chunk such as IEND is therefore 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function iconPng(size: number, maskable = false): Buffer {
  const pixels = raster(size, maskable);
  // PNG wants a filter byte before each row, hence the `+ 1`: 769 bytes per row at size 192. The
  // copy below skips that byte, leaving the 0 from `alloc`, which means no filter.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The classic "favicon.ico": an ICO file holding the icon as PNG pictures of the given sizes. */
export function iconIco(sizes: number[] = [16, 32, 48]): Buffer {
  const pictures = sizes.map((size) => iconPng(size));
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // 1 = icon
  header.writeUInt16LE(sizes.length, 4);
  // Pictures start after the 6-byte header and one 16-byte entry each, so at 54 for three sizes.
  // Each entry records the offset before its own length is added, and the pictures must be joined
  // in that same order.
  let offset = 6 + 16 * sizes.length;
  const entries = sizes.map((size, i) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0); // width (0 stands for 256)
    entry.writeUInt8(size % 256, 1); // height
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(pictures[i].length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += pictures[i].length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pictures]);
}
