// Device storage: localStorage with JSON values, so numbers, flags and records come back as they were stored;
// the visit's storage is sessionStorage, the same way.

function storageOf(area: () => Storage) {
  return {
    get(key: string): unknown {
      const text = area().getItem(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        // A value written by something else than this app: hand it back as the text it is.
        return text;
      }
    },
    set(key: string, value: unknown): void {
      try {
        area().setItem(key, JSON.stringify(value ?? ""));
      } catch (e) {
        // Full or switched off (private browsing): the app goes on with what it holds in memory.
        console.error(`storing ${key} failed`, e);
      }
    },
    remove(key: string): void {
      area().removeItem(key);
    },
  };
}

const device = storageOf(() => localStorage);
const visit = storageOf(() => sessionStorage);

export const getStorage = device.get;
export const setStorage = device.set;
export const removeStorage = device.remove;
export const getSessionStorage = visit.get;
export const setSessionStorage = visit.set;
export const removeSessionStorage = visit.remove;
