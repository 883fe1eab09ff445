// Device storage: localStorage with JSON values, so numbers, flags and records come back as they were stored;
// the visit's storage is sessionStorage, the same way. Where the browser keeps none (switched off: the area is
// null or refuses access; full; a private window), the values live in memory for this visit, so that a
// sign-in still holds until the page reloads.

function storageOf(area: () => Storage | null | undefined) {
  const memory = new Map<string, string>();
  const reachable = (): Storage | null => {
    try {
      return area() ?? null;
    } catch {
      return null;
    }
  };
  const read = (key: string): string | null => {
    if (memory.has(key)) return memory.get(key)!;
    try {
      return reachable()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  return {
    get(key: string): unknown {
      const text = read(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        // A value written by something else than this app: hand it back as the text it is.
        return text;
      }
    },
    set(key: string, value: unknown): void {
      const text = JSON.stringify(value ?? "");
      try {
        const storage = reachable();
        if (!storage) throw new Error("no storage");
        storage.setItem(key, text);
        memory.delete(key);
      } catch {
        memory.set(key, text);
      }
    },
    remove(key: string): void {
      memory.delete(key);
      try {
        reachable()?.removeItem(key);
      } catch {
        // Nothing kept there to remove.
      }
    },
  };
}

const device = storageOf(() => window.localStorage);
const visit = storageOf(() => window.sessionStorage);

export const getStorage = device.get;
export const setStorage = device.set;
export const removeStorage = device.remove;
export const getSessionStorage = visit.get;
export const setSessionStorage = visit.set;
export const removeSessionStorage = visit.remove;
