// Times from the service carry no zone and are read as local time, the way the phone shows them.

/** Milliseconds of a service date-time text, or NaN when it is missing or cannot be read. */
export function readServiceTime(text: string | null | undefined): number {
  if (!text || typeof text !== "string") return NaN;
  return new Date(text.replace(/-/g, "/").replace("T", " ")).getTime();
}

/** Whole days since the time (fraction dropped); NaN when unreadable. A time ahead of the clock counts as 0. */
export function dateDiff(text: string | null | undefined, now = Date.now()): number {
  const at = readServiceTime(text);
  if (Number.isNaN(at)) return NaN;
  return Math.max(0, Math.floor((now - at) / 86_400_000));
}

/** "今天…" for an age under a day, else the whole days and the given suffix; "" when unreadable. */
export function ageText(time: string | undefined, today: string, daysAgo: string): string {
  const days = dateDiff(time);
  if (Number.isNaN(days)) return "";
  return days === 0 ? today : `${days}${daysAgo}`;
}

/** A message's age; a time that cannot be read shows as it was received. */
export function messageAge(time: string | undefined): string {
  return ageText(time, "今天留言", "天前留言 ") || (time ?? "");
}

/** A message with its age added, when it has a time. */
export function withMessageAge<T extends { createTime?: string }>(
  message: T,
): T & { createTimeGet?: string } {
  return message.createTime ? { ...message, createTimeGet: messageAge(message.createTime) } : message;
}

export interface Countdown {
  today: number | string;
  hourTime: string;
  minuteTime: string;
}

export const COUNTDOWN_ENDED: Countdown = Object.freeze({ today: 0, hourTime: "00", minuteTime: "00" });

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Days, hours and minutes left; a started second counts as a whole one. */
export function formatSeconds(ms: number): Countdown {
  const s = Math.ceil(ms / 1000);
  const h = Math.floor(s / 3600);
  return { today: Math.floor(h / 24), hourTime: pad(h % 24), minuteTime: pad(Math.floor(s / 60) % 60) };
}
