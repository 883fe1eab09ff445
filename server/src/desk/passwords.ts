import { randomBytes } from "node:crypto";
import { hash, verify } from "@node-rs/argon2";
import { fail } from "../http/envelope.js";

// Argon2id with the library's defaults (19 MiB, 2 passes), the cost it recommends for sign-in.

export const hashPassword = (password: string): Promise<string> => hash(password);

// An unknown phone is checked against this hash all the same, so the answer's timing does not tell
// which phones have an account.
const NOBODY = hash(randomBytes(16).toString("hex"));

export async function passwordMatches(passwordHash: string | undefined, password: string): Promise<boolean> {
  const matches = await verify(passwordHash ?? (await NOBODY), password).catch(() => false);
  return passwordHash !== undefined && matches;
}

/** A password handed out once (12 letters and digits without look-alikes), to be changed at first sign-in. */
export function oneTimePassword(): string {
  const letters = "abcdefghjkmnpqrstuvwxyz23456789";
  return [...randomBytes(12)].map((b) => letters[b % letters.length]).join("");
}

/** A new password: 8 to 64 characters, not all of one kind. */
export function checkNewPassword(password: string): void {
  if (password.length < 8 || password.length > 64) fail("密码长度需为8到64位");
  if (/^\d+$/.test(password) || /^[a-z]+$/i.test(password)) fail("密码不能只含数字或只含字母");
}
