const two = (n: number) => String(n).padStart(2, "0");

// Times carry no zone on the wire: the service always writes China time, whatever the host's zone, and the app
// reads them as local time.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const inChina = (d: Date) => new Date(d.getTime() + CHINA_OFFSET_MS);

/** "YYYY-MM-DD HH:mm:ss" in China time: the form the app reads dates in. */
export function dateTime(d: Date): string {
  const c = inChina(d);
  return `${localDay(d)} ${two(c.getUTCHours())}:${two(c.getUTCMinutes())}:${two(c.getUTCSeconds())}`;
}

/** "YYYY-MM-DD" in China time: the calendar day that daily limits and sign-ins count by. */
export function localDay(d: Date): string {
  const c = inChina(d);
  return `${c.getUTCFullYear()}-${two(c.getUTCMonth() + 1)}-${two(c.getUTCDate())}`;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/** The moment a "YYYY-MM-DD HH:mm:ss" China time names; undefined for any other text. */
export function fromDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS);
  return dateTime(at) === text ? at : undefined;
}
