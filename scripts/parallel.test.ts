/*
 * Gives runAll small Node scripts as tasks and checks both its result and the text it prints. The
 * output is captured by spies that each test installs and the hook after it removes.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it, vi } from "vitest";
import { runAll } from "./parallel";

afterEach(() => {
  vi.restoreAllMocks();
});

/** What runAll printed, as one text. */
function printed(): () => string {
  const out: string[] = [];
  // Both ways of printing are captured into one list, since runAll writes the blocks to stdout and
  // the summary through console.log; their relative order is kept.
  vi.spyOn(process.stdout, "write").mockImplementation((chunk) => (out.push(String(chunk)), true));
  vi.spyOn(console, "log").mockImplementation((...args) => void out.push(`${args.join(" ")}\n`));
  return () => out.join("");
}

/**
 * Uses the Node binary that runs the tests, so nothing has to be found on the PATH.
 */
const node = (name: string, code: string) => ({ name, command: process.execPath, args: ["-e", code] });

it("runs the commands at once, prints each one's output whole, and fails if any fails", async () => {
  const output = printed();
  // The first waits for a file that only the last one writes: one after the other, it would give up.
  const mark = JSON.stringify(join(mkdtempSync(join(tmpdir(), "parallel-")), "mark"));
  const passed = await runAll([
    node(
      "waits",
      `const fs = require("node:fs"); console.log("waits 1");
       const end = Date.now() + 3000;
       const look = () => fs.existsSync(${mark}) ? console.log("waits 2") : Date.now() > end ? process.exit(1) : setTimeout(look, 20);
       look();`,
    ),
    node("broken", "console.log('broken 1'); console.error('broken 2'); process.exit(3)"),
    node("writes", `require("node:fs").writeFileSync(${mark}, ""); console.log("writes")`),
  ]);
  expect(passed).toBe(false);
  const text = output();
  // The two lines must be adjacent although the other tasks print between them in time.
  expect(text).toMatch(/──── waits ────\nwaits 1\nwaits 2\n──── waits: passed in \d+ s ────/);
  expect(text).toMatch(/──── broken ────\nbroken 1\nbroken 2\n──── broken: failed \(exit 3\) in \d+ s ────/);
  // The summary follows the order of the tasks, not of their ends: "waits" comes first though it
  // cannot finish before "writes" has made the file.
  expect(text).toMatch(/ok +waits \(\d+ s\)\nFAILED broken \(\d+ s\)\nok +writes \(\d+ s\)/);
});

it("passes when every command passes, and fails on one that cannot start", async () => {
  printed();
  expect(await runAll([node("a", ""), node("b", "")])).toBe(true);
  // A failed spawn emits an error event, which runTask turns into a failed result, so runAll
  // resolves to false and does not reject.
  expect(await runAll([{ name: "missing", command: "/nonexistent/tool", args: [] }])).toBe(false);
});
