// Limits the app checks before sending and the service enforces again.

/** The longest complaint or suggestion, in characters. */
export const ADVICE_MAX_LENGTH = 1000;

/** The largest picture upload, in bytes (3 MB). */
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;

/** The longest pet message, in characters. */
export const MESSAGE_MAX_LENGTH = 50;

/** A mainland mobile number: "1", one of 3 to 9, nine more digits. */
export const isPhoneNumber = (text: string): boolean => /^1[3-9]\d{9}$/.test(text);
