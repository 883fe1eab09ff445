import type { DB } from "../db/connection.js";
import { dateTime } from "../lib/time.js";

/** Sends a verification code to a phone; rejects when the message could not be sent. */
export interface SmsProvider {
  sendCode(phone: string, code: string, minutes: number): Promise<void>;
}

export const codeMessage = (code: string, minutes: number): string =>
  `【Purrloft】您的验证码是${code}，${minutes}分钟内有效，请勿泄露给他人。`;

/** Sandbox mode: nothing leaves the machine, the message lands in the outbox under /sandbox. */
export const outboxProvider = (db: DB): SmsProvider => ({
  async sendCode(phone, code, minutes) {
    await db
      .insertInto("sms_outbox")
      .values({ phone, code, content: codeMessage(code, minutes), create_time: dateTime(new Date()) })
      .execute();
  },
});
