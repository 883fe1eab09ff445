/*
 * Runs `npm start` and `scripts/start.ts` as child processes and checks what can be seen from
 * outside: exit codes, printed output, HTTP answers and how sockets end. A launched process picks
 * a free port, so a test first awaits the address parsed from its output, then opens connections,
 * sends a signal and awaits the exit. The processes share one temporary database folder, and their
 * pids go into a common list that is emptied after each test, so a failed test leaves nothing
 * running for the next.
 */
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";

// `npm start` and the service as an operator's supervisor runs them: real processes, real signals, real sockets.

const data = mkdtempSync(join(tmpdir(), "purrloft-start-"));
/** Processes a failed test may have left running. */
const started: number[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its pids, so no later test signals a number
  // the system may have reused. The `alive` check comes first because `process.kill` throws for a
  // process that is gone.
  for (const pid of started.splice(0)) if (alive(pid)) process.kill(pid, "SIGKILL");
});
afterAll(() => rmSync(data, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose a free port, which is why `launch` has to read the address from
 * the output.
 */
const SETTINGS = { PORT: "0", PURRLOFT_DB: join(data, "shop.db") };

/** `detached`: in a process group of its own, as a terminal's foreground job. */
function launch(command: string, args: string[], detached = false) {
  const child = spawn(command, args, {
    env: { ...process.env, ...SETTINGS },
    stdio: ["ignore", "pipe", "pipe"],
    detached,
  });
  // Recorded before anything is awaited, so a process that never gets as far as serving is still
  // killed.
  started.push(child.pid!);
  let output = "";
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const running = /Purrloft is running: (\S+)\//.exec(output);
      if (running) resolve(running[1]);
    });
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // After the address has resolved, this rejection has no effect; before that, it fails the test
    // at once with the output.
    child.once("exit", () => reject(new Error(`exited before serving:\n${output}`)));
  });
  const exited = new Promise<{ code: number | null }>((resolve) =>
    child.once("exit", (code) => resolve({ code })),
  );
  return { child, url, exited, output: () => output };
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A raw kept-alive connection: what it received and whether the server closed it politely (FIN) or reset it. */
function rawConnection(url: string) {
  const { port } = new URL(url);
  const socket = connect(Number(port), "127.0.0.1");
  let received = "";
  socket.on("data", (chunk) => (received += chunk.toString()));
  // Whichever event comes first settles the result, with the text received up to then.
  const ended = new Promise<{ received: string; how: string }>((resolve) => {
    socket.on("error", (err: NodeJS.ErrnoException) => resolve({ received, how: err.code ?? "error" }));
    socket.on("end", () => resolve({ received, how: "closed" }));
  });
  const ready = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  const answered = (count: number) =>
    new Promise<void>((resolve) => {
      // Counts status lines every 10 ms and never rejects; a missing answer shows up as the test's
      // timeout.
      const check = () =>
        (received.match(/HTTP\/1\.1 /g) ?? []).length >= count ? resolve() : setTimeout(check, 10);
      check();
    });
  return { socket, ready, ended, answered, received: () => received };
}

it("stops the start on a wrong setting with its name and what it takes, and a non-zero exit", () => {
  const run = spawnSync(process.execPath, ["--import", "tsx", "scripts/start.ts"], {
    env: { ...process.env, PURRLOFT_SANDBOX: "false-ish", PURRLOFT_DB_POOL_SIZE: "lots" },
    encoding: "utf8",
    timeout: 30_000,
  });
  expect(run.status).toBe(1);
  expect(run.stderr).toMatch(/PURRLOFT_SANDBOX must be on or off.*"false-ish"/);
  expect(run.stderr).toMatch(/PURRLOFT_DB_POOL_SIZE must be a whole number/);
  // Neither word may appear, as settings are read before the build and the start.
  expect(run.stdout).not.toMatch(/Building|running/);
});

describe("a clean stop", () => {
  it.each([
    ["SIGTERM", "npm start", false],
    ["SIGINT", "npm start", false],
    // Ctrl-C in a terminal: the whole process group gets it, and npm hands it on once more, so the service may
    // get it twice (a moment apart here, where the two could otherwise merge into one).
    ["SIGINT", "npm start's process group", true],
  ] as const)(
    "%s to %s stops the service it runs cleanly, leaving no process behind",
    async (signal, _to, group) => {
      const npm = launch("npm", ["start"], group);
      await npm.url;
      // More than one child would make this NaN, which fails the check below.
      const service = Number(
        execFileSync("ps", ["-o", "pid=", "--ppid", String(npm.child.pid)], { encoding: "utf8" }).trim(),
      );
      expect(service).toBeGreaterThan(0);
      started.push(service);
      const signalled = Date.now();
      if (group) {
        // A negative pid signals the whole process group, which exists under npm's pid only
        // because of `detached`.
        process.kill(-npm.child.pid!, signal);
        await new Promise((resolve) => setTimeout(resolve, 100));
        // 100 ms after the first signal lies within the second in which `start.ts` treats a repeat
        // as the same stop, so "again" must not be printed.
        process.kill(service, signal);
      } else npm.child.kill(signal);
      const { code } = await npm.exited;
      expect(code).toBe(0);
      expect(npm.output()).toMatch(new RegExp(`Stopping on ${signal}`));
      expect(npm.output()).not.toMatch(/again/);
      expect(Date.now() - signalled).toBeLessThan(10_000);
      expect(alive(service)).toBe(false);
    },
    90_000,
  );

  it("drains on SIGTERM: readiness 503, then no new connection, the request in flight answered, idle ones closed, exit in 10 s", async () => {
    const run = launch(process.execPath, ["--import", "tsx", "scripts/start.ts"]);
    const url = await run.url;
    const idle = rawConnection(url);
    await idle.ready;
    idle.socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n");
    await idle.answered(1);
    const body = JSON.stringify({ keyword: "猫粮" });
    const busy = rawConnection(url);
    await busy.ready;
    // Only the headers go out now; holding back the body keeps the request in flight across the
    // signal. The length counts bytes: this body has 16 characters but 20 bytes in UTF-8.
    busy.socket.write(
      `POST /api/purrloft/open/goods/datagrid HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));

    // Later waits are measured from here: if 350 ms have passed, the remaining sleep is 2150 ms,
    // ending 500 ms after the 2000 ms drain.
    const signalled = Date.now();
    run.child.kill("SIGTERM");
    await new Promise((resolve) => setTimeout(resolve, 300));
    const readiness = await fetch(`${url}/readyz`);
    expect(readiness.status).toBe(503);
    expect(await readiness.json()).toEqual({ status: "not ready", reason: "shutting down" });
    expect(readiness.headers.get("connection")).toBe("close");

    // Past the 2 s of readiness 503 no connection is taken, while the request in flight is still answered.
    await new Promise((resolve) => setTimeout(resolve, 2500 - (Date.now() - signalled)));
    await expect(fetch(`${url}/healthz`)).rejects.toThrow();
    busy.socket.write(body);
    const answer = await busy.ended;
    expect(answer.how).toBe("closed");
    expect(answer.received).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer.received).toMatch(/connection: close/i);
    expect(await idle.ended).toMatchObject({ how: "closed" });

    const { code } = await run.exited;
    expect(code).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(10_000);
    expect(run.output()).toMatch(/Stopping on SIGTERM/);
  }, 90_000);
});
