import { newId } from "./ids.js";
import { dateTime } from "./time.js";

/** An order's number, goods or pet: the second it was placed, then the last six digits of a fresh id. */
export const orderNo = (now: Date): string => `${dateTime(now).replace(/\D/g, "")}${newId().slice(-6)}`;
