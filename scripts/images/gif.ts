// A small animated GIF encoder: one shared palette of up to 256 colours, LZW-compressed frames, endless loop.

export interface GifFrames {
  width: number;
  height: number;
  /** RGBA pixels of each frame, opaque. */
  frames: Uint8Array[];
  /** Hundredths of a second per frame. */
  delay: number;
}

/** The 256 most used colours (5 bits per channel), each the mean of what fell into it. */
function palette(frames: Uint8Array[]): {
  colors: number[][];
  indexOf: (r: number, g: number, b: number) => number;
} {
  const sums = new Map<number, [number, number, number, number]>();
  for (const px of frames) {
    for (let i = 0; i < px.length; i += 4) {
      // Packs the top 5 bits of each channel into 15 bits, so near-equal shades share a bucket:
      // (255, 144, 0) gives 31, 18 and 0, key 32320. Alpha is skipped.
      const key = ((px[i] >> 3) << 10) | ((px[i + 1] >> 3) << 5) | (px[i + 2] >> 3);
      const s = sums.get(key) ?? [0, 0, 0, 0];
      s[0] += px[i];
      s[1] += px[i + 1];
      s[2] += px[i + 2];
      s[3] += 1;
      sums.set(key, s);
    }
  }
  // The count in `s[3]` ranks the buckets. Colours beyond the first 256 get no entry and are
  // mapped to their nearest neighbour by `indexOf`.
  const top = [...sums.values()].sort((a, b) => b[3] - a[3]).slice(0, 256);
  const colors = top.map(([r, g, b, n]) => [Math.round(r / n), Math.round(g / n), Math.round(b / n)]);
  const cache = new Map<number, number>();
  const indexOf = (r: number, g: number, b: number): number => {
    const key = (r << 16) | (g << 8) | b;
    let best = cache.get(key);
    if (best !== undefined) return best;
    let bestDist = Infinity;
    best = 0;
    colors.forEach(([cr, cg, cb], i) => {
      const d = (cr - r) ** 2 + (cg - g) ** 2 + (cb - b) ** 2;
      // The strict comparison keeps the lowest index when two entries are equally near.
      if (d < bestDist) [bestDist, best] = [d, i];
    });
    cache.set(key, best);
    return best;
  };
  // The header announces 256 colours, so a shorter list is filled up with black. `indexOf`
  // searches this same array, so the filler can be matched too.
  while (colors.length < 256) colors.push([0, 0, 0]);
  return { colors, indexOf };
}

/** LZW with 8-bit symbols, as GIF wants it, cut into sub-blocks of at most 255 bytes. */
function lzw(indices: Uint8Array): number[] {
  const CLEAR = 256;
  const END = 257;
  const out: number[] = [];
  let bits = 0;
  let bitCount = 0;
  let size = 9;
  const emit = (code: number): void => {
    // Codes are packed from the lowest bit up; fewer than 8 bits stay behind between calls.
    bits |= code << bitCount;
    bitCount += size;
    while (bitCount >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<number, number>();
  let next = END + 1;
  emit(CLEAR);
  let current = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // `current` stays below 4096 and `k` below 256, so each pair has its own key. Four equal
    // pixels A give the codes A, 258, A between CLEAR and END.
    const key = (current << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      current = found;
      continue;
    }
    emit(current);
    // Codes may have at most 12 bits. CLEAR still goes out at the old width, so `size` is reset
    // only after it.
    if (next === 4096) {
      emit(CLEAR);
      table = new Map();
      next = END + 1;
      size = 9;
    } else {
      // Widening comes when entry 512 is added, not 511, because a decoder builds its table one
      // entry behind.
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    current = k;
  }
  emit(current);
  emit(END);
  if (bitCount > 0) out.push(bits & 0xff);
  const blocks: number[] = [];
  // A block's length must fit one byte: 600 bytes become blocks of 255, 255 and 90. The zero after
  // them ends the frame's data.
  for (let i = 0; i < out.length; i += 255) {
    const chunk = out.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0);
  return blocks;
}

export function encodeGif({ width, height, frames, delay }: GifFrames): Buffer {
  const { colors, indexOf } = palette(frames);
  // Low byte first, as GIF stores numbers: 300 becomes 44, 1.
  const u16 = (n: number): number[] => [n & 0xff, n >> 8];
  const bytes: number[] = [
    ...Buffer.from("GIF89a"),
    ...u16(width),
    ...u16(height),
    0xf7, // global palette of 256 colours
    0,
    0,
    ...colors.flat(),
    // loop for ever
    0x21,
    0xff,
    11,
    ...Buffer.from("NETSCAPE2.0"),
    3,
    1,
    0,
    0,
    0,
  ];
  for (const px of frames) {
    const indices = new Uint8Array(width * height);
    for (let i = 0; i < indices.length; i++) indices[i] = indexOf(px[i * 4], px[i * 4 + 1], px[i * 4 + 2]);
    // Carries the frame's delay; 0x04 leaves the frame in place, with no transparent colour.
    bytes.push(0x21, 0xf9, 4, 0x04, ...u16(delay), 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0, 8, ...lzw(indices));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
