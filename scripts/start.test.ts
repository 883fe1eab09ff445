import { spawnSync } from "node:child_process";
import { expect, it } from "vitest";

it("stops the start on a wrong setting with its name and what it takes, and a non-zero exit", () => {
  const run = spawnSync(process.execPath, ["--import", "tsx", "scripts/start.ts"], {
    env: { ...process.env, PURRLOFT_SANDBOX: "false-ish", PURRLOFT_DB_POOL_SIZE: "lots" },
    encoding: "utf8",
    timeout: 30_000,
  });
  expect(run.status).toBe(1);
  expect(run.stderr).toMatch(/PURRLOFT_SANDBOX must be on or off.*"false-ish"/);
  expect(run.stderr).toMatch(/PURRLOFT_DB_POOL_SIZE must be a whole number/);
  expect(run.stdout).not.toMatch(/Building|running/);
});
