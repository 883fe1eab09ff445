import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from "node:fs";
import { dirname } from "node:path";

// What a sandbox payment simulator was told, kept as a real provider keeps it: every change is appended to a
// file and synced to disk before the simulator answers, and read back when it starts again, so that a kill of
// the service loses no trade the provider took. One JSON line per change, the latest per key wins; times are
// written as ISO text in fields named `at` or ending in `At` and come back as dates.

const isTimeField = (key: string) => key === "at" || key.endsWith("At");

const revive = (key: string, value: unknown) =>
  typeof value === "string" && isTimeField(key) ? new Date(value) : value;

interface Line {
  key: string;
  /** Absent: the key was removed. */
  value?: unknown;
}

export class Journal {
  private closed = false;

  private constructor(private readonly fd: number) {}

  /**
   * Opens the journal at `path`, creating it (and its folder) when missing, and answers what it keeps. The file
   * is written again with only the kept records, so it grows with the changes since the last start.
   */
  static open(path: string): { journal: Journal; kept: Map<string, unknown> } {
    mkdirSync(dirname(path), { recursive: true });
    const kept = new Map<string, unknown>();
    let text = "";
    try {
      text = readFileSync(path, "utf8");
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
    }
    for (const row of text.split("\n")) {
      let line: Line;
      try {
        line = JSON.parse(row, revive) as Line;
      } catch {
        // A line cut short by the kill was never answered: nothing was promised on it.
        continue;
      }
      if ("value" in line) kept.set(line.key, line.value);
      else kept.delete(line.key);
    }
    const fresh = `${path}.new`;
    const fd = openSync(fresh, "w");
    const lines = [...kept].map(([key, value]) => JSON.stringify({ key, value }) + "\n").join("");
    writeSync(fd, lines);
    fsyncSync(fd);
    closeSync(fd);
    renameSync(fresh, path);
    syncFolder(path);
    return { journal: new Journal(openSync(path, "a")), kept };
  }

  /** Keeps `value` under `key`; on disk when this returns. */
  put(key: string, value: unknown): void {
    this.append({ key, value });
  }

  remove(key: string): void {
    this.append({ key });
  }

  /** Later changes, from notices still on their way when the simulator stopped, are not kept. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    closeSync(this.fd);
  }

  private append(line: Line) {
    if (this.closed) return;
    writeSync(this.fd, JSON.stringify(line) + "\n");
    fsyncSync(this.fd);
  }
}

/** The rename is durable only once the folder's entry is. */
function syncFolder(path: string) {
  const fd = openSync(dirname(path), "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
