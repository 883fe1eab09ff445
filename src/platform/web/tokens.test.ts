// Colours only as the design tokens of app.css. Style sheets and style blocks are Stylelint's
// (stylelint.config.js); this covers what it does not read: the templates' colour props and style bindings,
// and the views' scripts. And every token a view names exists, since an unknown one draws nothing.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SRC = fileURLToPath(new URL("../../", import.meta.url));
const appCss = readFileSync(new URL("./app.css", import.meta.url), "utf8");
const tokens = new Map([...appCss.matchAll(/(--plf-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));

const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|css|ts)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
const all = files(SRC);
const views = all.filter((f) => f.endsWith(".vue"));

// A hex colour (not a slot's name such as `#default`, nor an HTML entity) or a colour function.
const LITERAL =
  /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-]|\s*=)|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi;

/** "file:line literal" for each colour literal outside the style blocks. */
function literals(file: string, text: string): string[] {
  const outside = text.replace(/<style[^>]*>[\s\S]*?<\/style>/g, (block) => block.replace(/[^\n]/g, " "));
  return outside
    .split("\n")
    .flatMap((line, i) => [...line.matchAll(LITERAL)].map((m) => `${relative(SRC, file)}:${i + 1} ${m[0]}`));
}

describe("colours as tokens", () => {
  it("finds literal colours where Stylelint does not look, and nothing else", () => {
    const found = (text: string) => literals(join(SRC, "x.vue"), text).map((s) => s.split(" ")[1]);
    expect(
      found(
        [
          `<template #default="{ item }"><PetIcon color="#bbb" /><i :style="{ background: '#000' }" /></template>`,
          `<Tag color="rgba(0, 0, 0, 0.5)" /><b>&#123;</b><svg><circle fill="#FFFFFF" /></svg>`,
          `<script setup lang="ts">withDefaults(defineProps<{ c?: string }>(), { c: "hsl(0, 0%, 100%)" });</script>`,
          `<style scoped>.a { color: #fff; }</style>`,
        ].join("\n"),
      ),
    ).toEqual(["#bbb", "#000", "rgba(", "#FFFFFF", "hsl("]);
  });

  it("keeps literal colours out of every view's template and script", () => {
    expect(views.flatMap((f) => literals(f, readFileSync(f, "utf8")))).toEqual([]);
  });

  it("names only tokens that app.css defines", () => {
    const unknown = all.flatMap((f) =>
      [...readFileSync(f, "utf8").matchAll(/var\((--plf-[\w-]+)/g)]
        .map((m) => m[1]!)
        .filter((name) => !tokens.has(name))
        .map((name) => `${relative(SRC, f)} ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it.each([
    ["--plf-title-bar-bg", "#FFFFFF"],
    ["--plf-page-bg", "#F7F7F7"],
    ["--plf-tab-label", "#444444"],
    ["--plf-orange", "#ff9000"],
    ["--plf-loading-bg", "#fff"],
  ])("keeps the named colour %s at %s", (token, value) => {
    // The formatter writes hex digits in lower case.
    expect(tokens.get(token)).toBe(value.toLowerCase());
  });
});
