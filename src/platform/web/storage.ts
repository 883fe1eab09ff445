// Device storage: localStorage with JSON values, so numbers, flags and records come back as they were stored.

export function getStorage(key: string): unknown {
  const text = localStorage.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // A value written by something else than this app: hand it back as the text it is.
    return text;
  }
}

export function setStorage(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value ?? ""));
  } catch (e) {
    // Full or switched off (private browsing): the app goes on with what it holds in memory.
    console.error(`storing ${key} failed`, e);
  }
}

export function removeStorage(key: string): void {
  localStorage.removeItem(key);
}
