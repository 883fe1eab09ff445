// Device storage: localStorage with JSON values, so numbers, flags and records come back as they were stored.
// Where the browser keeps none (switched off: `localStorage` is null or refuses access; full; a private
// window), the values live in memory for this visit, so that a sign-in still holds until the page reloads.

const memory = new Map<string, string>();

function local(): Storage | null {
  try {
    return window.localStorage ?? null;
  } catch {
    return null;
  }
}

function read(key: string): string | null {
  if (memory.has(key)) return memory.get(key)!;
  try {
    return local()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function getStorage(key: string): unknown {
  const text = read(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // A value written by something else than this app: hand it back as the text it is.
    return text;
  }
}

export function setStorage(key: string, value: unknown): void {
  const text = JSON.stringify(value ?? "");
  try {
    const storage = local();
    if (!storage) throw new Error("no storage");
    storage.setItem(key, text);
    memory.delete(key);
  } catch {
    memory.set(key, text);
  }
}

export function removeStorage(key: string): void {
  memory.delete(key);
  try {
    local()?.removeItem(key);
  } catch {
    // Nothing kept there to remove.
  }
}
