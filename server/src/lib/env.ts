/** A positive whole number from the environment, or the default when unset; anything else stops the start. */
export function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new Error(`${name} must be a whole number above 0`);
  return Number(text);
}
