import { expect, it } from "vitest";
import { Gate } from "./gate.js";

it("runs at most its width of work at once, the rest in order as each ends, failures included", async () => {
  const gate = new Gate(2);
  const log: string[] = [];
  const ends = new Map<string, () => void>();
  const job = (name: string, fails = false) =>
    gate.run(async () => {
      log.push(`start ${name}`);
      await new Promise<void>((resolve) => ends.set(name, resolve));
      if (fails) throw new Error(name);
      return name;
    });
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  const results = [job("a", true), job("b"), job("c"), job("d")].map((p) =>
    p.catch((e: Error) => `! ${e.message}`),
  );
  await tick();
  expect(log).toEqual(["start a", "start b"]);
  ends.get("a")!();
  await tick();
  expect(log).toEqual(["start a", "start b", "start c"]);
  ends.get("b")!();
  ends.get("c")!();
  await tick();
  ends.get("d")!();
  expect(await Promise.all(results)).toEqual(["! a", "b", "c", "d"]);
  // Width is free again: two more start at once.
  log.length = 0;
  const more = [job("e"), job("f")];
  await tick();
  expect(log).toEqual(["start e", "start f"]);
  ends.get("e")!();
  ends.get("f")!();
  expect(await Promise.all(more)).toEqual(["e", "f"]);
});
