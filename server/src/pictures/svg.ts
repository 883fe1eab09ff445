// Small SVG builders for the pictures the service draws itself (nothing is downloaded).

export const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c]!,
  );

/**
 * The body is inserted as markup without escaping, so plain text has to come in through text(),
 * which escapes it.
 */
export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * x is the middle of the line and y its baseline, so the letters stand mostly above y.
 */
export function text(
  x: number,
  y: number,
  size: number,
  fill: string,
  content: string,
  weight = 400,
): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">${escapeXml(content)}</text>`;
}

/** A stable small number from a text, for choosing colours and shapes. */
export function hashOf(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could pass 2^53 and
  // lose them to rounding.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // Math.imul returns a signed number, and a negative one would give a negative index under
  // modulo. The shift makes it unsigned: -3 becomes 4294967293, which is 5 modulo 8.
  return h >>> 0;
}

/**
 * Keys choose an entry by hash modulo the length, so adding or moving entries changes the colours
 * of existing pictures.
 */
export const PALETTES = [
  { bg: "#FFE8D6", body: "#D08C60", dark: "#7F5539" },
  { bg: "#E3F2FD", body: "#90A4AE", dark: "#455A64" },
  { bg: "#FFF3E0", body: "#F4A259", dark: "#8C4A12" },
  { bg: "#E8F5E9", body: "#3E3E3E", dark: "#111111" },
  { bg: "#FCE4EC", body: "#F5F5F5", dark: "#9E9E9E" },
  { bg: "#EDE7F6", body: "#C9B79C", dark: "#6B5B45" },
  { bg: "#E0F7FA", body: "#B08968", dark: "#5E3B1F" },
  { bg: "#FFFDE7", body: "#E9C46A", dark: "#9C6B00" },
];

/** The app's brand mark: a round cat face. */
export function brandMark(cx: number, cy: number, r: number, fill = "#FF6A3D", features = "#fff"): string {
  // s is -1 or 1 and mirrors the ear about cx. The tip rises to 1.15 r above the centre, so a
  // caller needs room beyond the circle.
  const ear = (s: number) =>
    `<path d="M${cx + s * r * 0.85} ${cy - r * 0.35} L${cx + s * r * 0.75} ${cy - r * 1.15} L${cx + s * r * 0.2} ${cy - r * 0.8} Z" fill="${fill}"/>`;
  return `${ear(-1)}${ear(1)}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>
<circle cx="${cx - r * 0.35}" cy="${cy - r * 0.1}" r="${r * 0.12}" fill="${features}"/><circle cx="${cx + r * 0.35}" cy="${cy - r * 0.1}" r="${r * 0.12}" fill="${features}"/>
<path d="M${cx - r * 0.2} ${cy + r * 0.3} Q${cx} ${cy + r * 0.5} ${cx + r * 0.2} ${cy + r * 0.3}" stroke="${features}" stroke-width="${r * 0.08}" fill="none"/>`;
}

/** A square pattern that looks like a two-dimensional code, from a text (a demo stand-in, not scannable). */
export function codePattern(size: number, seedText: string, caption: string): string {
  const n = 25;
  // Whole-pixel cells with at least 20 left on each side: size 200 gives cells of 6 and an origin
  // of 25. A size under 65 would give cells of 0.
  const cell = Math.floor((size - 40) / n);
  const origin = (size - cell * n) / 2;
  let h = hashOf(seedText);
  const cells: string[] = [];
  const finder = (x: number, y: number) => (x < 7 && y < 7) || (x >= n - 7 && y < 7) || (x < 7 && y >= n - 7);
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      // The state advances for corner cells too, so the pattern depends on the text alone and not
      // on the size.
      h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0;
      if (!finder(x, y) && h % 2 === 0)
        cells.push(
          `<rect x="${origin + x * cell}" y="${origin + y * cell}" width="${cell}" height="${cell}"/>`,
        );
    }
  // Nested squares of 7, 5 and 3 cells; the first and last take their dark fill from the
  // surrounding group.
  const box = (x: number, y: number) =>
    `<rect x="${origin + x * cell}" y="${origin + y * cell}" width="${cell * 7}" height="${cell * 7}"/>` +
    `<rect x="${origin + (x + 1) * cell}" y="${origin + (y + 1) * cell}" width="${cell * 5}" height="${cell * 5}" fill="#fff"/>` +
    `<rect x="${origin + (x + 2) * cell}" y="${origin + (y + 2) * cell}" width="${cell * 3}" height="${cell * 3}"/>`;
  // The extra 30 in height holds the caption under the square.
  return svg(
    size,
    size + 30,
    `<rect width="${size}" height="${size + 30}" fill="#fff"/><g fill="#111">${cells.join("")}${box(0, 0)}${box(n - 7, 0)}${box(0, n - 7)}</g>` +
      text(size / 2, size + 18, 14, "#666", caption),
  );
}
