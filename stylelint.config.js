// Style sheets and the style blocks of views: colours only through the design tokens, whose literal values
// live in the token file alone.
export default {
  ignoreFiles: ["src/platform/web/app.css"],
  overrides: [{ files: ["**/*.vue"], customSyntax: "postcss-html" }],
  rules: {
    "color-no-hex": true,
    "color-named": "never",
    "function-disallowed-list": [
      "rgb",
      "rgba",
      "hsl",
      "hsla",
      "hwb",
      "lab",
      "lch",
      "oklab",
      "oklch",
      "color",
    ],
  },
};
