// Limits the app checks before sending and the service enforces again.

/** The longest complaint or suggestion, in characters. */
export const ADVICE_MAX_LENGTH = 1000;

/** The largest picture upload, in bytes (3 MB). */
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;

/** The longest pet message, in characters. */
export const MESSAGE_MAX_LENGTH = 50;

/** A mainland mobile number: "1", one of 3 to 9, nine more digits. */
export const isPhoneNumber = (text: string): boolean => /^1[3-9]\d{9}$/.test(text);

// Control characters and the marks that reorder text, which would let one member's text garble a page.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text without control characters and reordering marks; `lines` keeps its line breaks. */
export const withoutControls = (text: string, lines = false): string =>
  text.replace(CONTROLS, (c) => (lines && c === "\n" ? c : ""));

/** The largest video upload, in bytes (20 MB). */
export const MAX_VIDEO_BYTES = 20 * 1024 * 1024;

/** The highest price the catalogue takes, in fen (10 million yuan): the listing's price filters end there. */
export const MAX_PRICE_FEN = 10_000_000 * 100;

/** The most pieces one goods variant holds in stock. */
export const MAX_STOCK = 1_000_000;

/** What one catalogue record may carry: texts in characters, pictures and videos per pet or goods item. */
export const CATALOGUE_LIMITS = Object.freeze({
  title: 60,
  description: 1000,
  term: 50,
  name: 30,
  tag: 20,
  pictures: 9,
  videos: 2,
  variants: 20,
  sections: 12,
});
