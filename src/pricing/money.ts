// Money is kept as whole fen; the app speaks yuan.

/** Yuan of a whole-fen amount. */
export const yuan = (fen: number): number => fen / 100;

/** Whole fen of a yuan amount given as a number or decimal text; undefined when it is not an amount. */
export function toFen(amount: number | string): number | undefined {
  const text = typeof amount === "number" ? String(amount) : amount.trim();
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return undefined;
  const fen = Number(m[2]) * 100 + Number((m[3] ?? "").padEnd(2, "0"));
  return m[1] ? -fen : fen;
}
