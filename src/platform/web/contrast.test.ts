/// <reference types="node" />
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// Words on the app's fills must read at WCAG AA; the checkers in the browser do not measure gradients, so
// every stop of a fill is measured here against the words drawn on it.

const appCss = readFileSync(new URL("./app.css", import.meta.url), "utf8");
const tokens = new Map([...appCss.matchAll(/(--plf-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));

const token = (name: string): string => {
  const value = tokens.get(name);
  if (value === undefined) throw new Error(`${name} is not a token of app.css`);
  return value;
};

/** The colours a value stands for: a colour, or every stop of a gradient, with var() references followed. */
function colours(value: string): string[] {
  const found: string[] = [];
  for (const [, ref, hex] of value.matchAll(/var\((--plf-[\w-]+)\)|#([0-9a-f]{6}|[0-9a-f]{3})\b/gi)) {
    if (ref) found.push(...colours(token(ref)));
    else found.push(`#${hex!.length === 3 ? [...hex!].map((c) => c + c).join("") : hex!}`);
  }
  return found;
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe("contrast of words on the app's fills", () => {
  it("measures as the standard does", () => {
    const contrastOf = (a: string, b: string) => contrast(colours(a)[0]!, colours(b)[0]!);
    expect(contrastOf("#ffffff", "#000000")).toBeCloseTo(21, 5);
    expect(contrastOf("#777777", "#ffffff")).toBeCloseTo(4.48, 2);
    expect(contrastOf("#fff", "#767676")).toBeCloseTo(4.54, 2);
  });

  // [words, ground, smallest ratio]
  it.each([
    ["--plf-text", "--plf-orange-fill", 4.5],
    ["--plf-orange-text", "--plf-orange-wash", 4.5],
    ["--plf-price", "--plf-orange-wash", 4.5],
    ["--plf-text-on-fill", "--plf-red-fill", 4.5],
    ["--plf-member-text", "--plf-member-fill", 4.5],
    ["--plf-member-price", "--plf-member-fill", 4.5],
    ["--plf-text-on-fill", "--plf-red", 4.5],
    ["--plf-text-on-fill", "--plf-blue", 4.5],
    ["--plf-text-on-fill", "--plf-sold-fill", 4.5],
    ["--plf-orange-text", "--plf-surface", 4.5],
    // the selected tab's label on its chip
    ["--plf-orange", "--plf-text", 4.5],
  ])("%s on %s reads at %s:1 on every stop", (words, ground, least) => {
    const read = (v: string) => colours(v.startsWith("--") ? token(v) : v);
    const stops = read(ground);
    expect(stops.length).toBeGreaterThan(0);
    for (const text of read(words))
      for (const stop of stops)
        expect(contrast(text, stop), `${text} on ${stop}`).toBeGreaterThanOrEqual(least);
  });
});
