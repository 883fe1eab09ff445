// Date formatting for screens.

export type DateInput = number | string | Date;

const pad2 = (n: number): string => String(n).padStart(2, "0").slice(-2);

/** The format with its y, M, d, h, m, s, q and S runs replaced; a doubled letter pads to two digits. */
export function dateFtt(fmt: string, date: DateInput): string {
  const d = new Date(date);
  let out = fmt;
  const years = /(y+)/.exec(out)?.[1];
  if (years) out = out.replace(years, String(d.getFullYear()).slice(Math.max(0, 4 - years.length)));
  const tokens: Array<[RegExp, number]> = [
    [/(M+)/, d.getMonth() + 1],
    [/(d+)/, d.getDate()],
    [/(h+)/, d.getHours()],
    [/(m+)/, d.getMinutes()],
    [/(s+)/, d.getSeconds()],
    [/(q+)/, Math.floor((d.getMonth() + 3) / 3)],
    [/(S)/, d.getMilliseconds()],
  ];
  for (const [re, value] of tokens) {
    const run = re.exec(out)?.[1];
    if (run) out = out.replace(run, run.length === 1 ? String(value) : pad2(value));
  }
  return out;
}

/** dateFtt for service times: dashes become slashes and a "T" a blank, so every device reads them alike. */
export function dateFtt2(fmt: string, date: string): string {
  return dateFtt(fmt, date.replace(/-/g, "/").replace("T", " "));
}

/** The date moved by whole days, as "MM/dd". */
export function AddDays(date: DateInput, days: number): string {
  const d = new Date(new Date(date).getTime() + days * 24 * 3600 * 1000);
  return `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;
}
