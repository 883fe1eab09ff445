/*
 * Checks how the service starts, what it tells the operator and what it keeps between runs. Some
 * tests start a whole service on port 0 and, where they need an answer, talk to it with fetch; the
 * others call the pure helpers with tables of cases. Each started service holds a socket and a
 * database, so it has to be closed before its test ends. The restart test also changes the process
 * environment and a temporary folder, and puts both back.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { KEY_FILE } from "./auth/signing.js";
import { redactUrl } from "./http/hooks.js";
import { listenPlan, sandboxJournals, SMS_OFF, startService } from "./main.js";
import { readSettings } from "./lib/settings.js";

it("serves the seeded demo over real HTTP on a free loopback port and closes", async () => {
  const service = await startService({
    port: 0,
    host: "127.0.0.1",
    dbFile: ":memory:",
    appDir: "/nonexistent",
  });
  try {
    // Port 0 lets the system choose, and startService reads the real port back from the listening
    // socket, so only its digits can be matched here.
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(`${service.url}/api/purrloft/open/shop/view/2`);
    expect((await res.json()).data.name).toBe("汪汪乐园犬舍");
  } finally {
    await service.close();
  }
});

// Each row pairs a requested URL with its logged form. Phone numbers, login codes and session
// codes become ***, while an ordinary id such as the 42 of a shop pet stays readable. Operation
// and parameter names match in either case and when percent-encoded, and an encoded name is logged
// decoded: %70hone comes out as phone.
it.each([
  [
    "/api/purrloft/open/unshop/sms/sendVerifyCode/13800138000",
    "/api/purrloft/open/unshop/sms/sendVerifyCode/***",
  ],
  ["/api/purrloft/open/mobileCodeLogin/13800138000/123456", "/api/purrloft/open/mobileCodeLogin/***"],
  ["/api/purrloft/open/mobileLogin/13800138000?x=1", "/api/purrloft/open/mobileLogin/***?x=1"],
  ["/api/purrloft/open/MobileCodeLogin/13800138000/123456", "/api/purrloft/open/MobileCodeLogin/***"],
  ["/api/purrloft/open/mobileLogin%2F13800138000", "/api/purrloft/open/mobileLogin/***"],
  ["/sandbox/sms?phone=13800138000", "/sandbox/sms?phone=***"],
  ["/sandbox/sms?PHONE=13800138000", "/sandbox/sms?PHONE=***"],
  ["/api/purrloft/open/wx/unshop/code2Session/0a1b2c", "/api/purrloft/open/wx/unshop/code2Session/***"],
  ["/api/purrloft/open/shopPet/view/42", "/api/purrloft/open/shopPet/view/42"],
  // A letter of the operation, or the slash after it, percent-encoded.
  ["/api/purrloft/open/mobileCodeL%6Fgin/13800138000/123456", "/api/purrloft/open/mobileCodeLogin/***"],
  [
    "/api/purrloft/open/unshop/sms/%73endVerifyCode/13800138000",
    "/api/purrloft/open/unshop/sms/sendVerifyCode/***",
  ],
  ["/api/purrloft/open/mobileLogin%2F13800138000", "/api/purrloft/open/mobileLogin/***"],
  ["/sandbox/sms?x=1&%70hone=13800138000", "/sandbox/sms?x=1&phone=***"],
])("logs %s as %s", (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});

it.each([
  ["127.0.0.1", true, false, "127.0.0.1", undefined],
  ["::1", true, false, "::1", undefined],
  ["0.0.0.0", false, false, "0.0.0.0", undefined],
  ["0.0.0.0", true, false, "127.0.0.1", /listens on 127\.0\.0\.1 only.*PURRLOFT_SANDBOX=1/],
  ["192.168.1.5", true, false, "127.0.0.1", /listens on 127\.0\.0\.1 only/],
  ["0.0.0.0", true, true, "0.0.0.0", /WARNING.*every SMS code is public/],
] as const)(
  "with HOST=%s, sandbox %s, asked by name %s, listens on %s",
  (host, sandbox, explicit, on, notice) => {
    const plan = listenPlan(host, sandbox, explicit);
    expect(plan.host).toBe(on);
    if (notice) expect(plan.notice).toMatch(notice);
    else expect(plan.notice).toBeUndefined();
  },
);

it("keeps the sandbox on loopback when HOST asks for every address", async () => {
  const notices: string[] = [];
  const service = await startService({
    port: 0,
    host: "0.0.0.0",
    dbFile: ":memory:",
    appDir: "/nonexistent",
    warn: (message) => notices.push(message),
  });
  try {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The one notice is listenPlan's; SMS_OFF cannot add a second, as it is sent only with the
    // sandbox off.
    expect(notices).toHaveLength(1);
  } finally {
    await service.close();
  }
});

it("says at start that SMS sign-in is off with the sandbox off and no SMS provider set", async () => {
  // Starts and closes a service just to collect its warnings. Passing settings keeps startService
  // from reading process.env, so SMS variables on the host cannot change the result.
  const notices = async (env: NodeJS.ProcessEnv) => {
    const said: string[] = [];
    const service = await startService({
      settings: readSettings({ PURRLOFT_SANDBOX: "0", ...env }),
      port: 0,
      dbFile: ":memory:",
      appDir: "/nonexistent",
      warn: (message) => said.push(message),
    });
    await service.close();
    return said;
  };
  // With the sandbox off listenPlan has nothing to say, so SMS_OFF must be the only message.
  expect(await notices({})).toEqual([SMS_OFF]);
  expect(
    await notices({
      PURRLOFT_SMS_ACCESS_KEY_ID: "LTAIexample",
      PURRLOFT_SMS_ACCESS_KEY_SECRET: "s3cr3t-value",
      PURRLOFT_SMS_SIGN_NAME: "猫咪阁楼",
      PURRLOFT_SMS_TEMPLATE_CODE: "SMS_100001",
    }),
  ).toEqual([]);
});

it("keeps a drawn signing key beside the database, so a code sent before a restart signs in after it", async () => {
  const dir = mkdtempSync(join(tmpdir(), "purrloft-key-"));
  const saved = process.env.PURRLOFT_SIGNING_KEY;
  // No settings are passed below, so both starts read process.env; a key left there would take the
  // place of the drawn one this test is about.
  delete process.env.PURRLOFT_SIGNING_KEY;
  const start = () =>
    startService({ port: 0, dbFile: join(dir, "shop.db"), appDir: "/nonexistent", logger: false });
  try {
    let service = await start();
    const phone = "13800138000";
    await fetch(`${service.url}/api/purrloft/open/unshop/sms/sendVerifyCode/${phone}`, { method: "POST" });
    // The sandbox lists the codes it sent, which lets the test read the code without a real SMS.
    const code = (await (await fetch(`${service.url}/sandbox/sms?phone=${phone}`)).json()).data[0].code;
    const key = readFileSync(join(dir, KEY_FILE), "utf8");
    await service.close();

    service = await start();
    // This inner finally closes the second service before the outer one deletes the folder that
    // holds its open database.
    try {
      const res = await fetch(`${service.url}/api/purrloft/open/mobileCodeLogin/${phone}/${code}`, {
        method: "POST",
      });
      expect(await res.json()).toMatchObject({ success: true });
      expect(readFileSync(join(dir, KEY_FILE), "utf8")).toBe(key);
      // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
      // give 0o044 and fail.
      expect(statSync(join(dir, KEY_FILE)).mode & 0o077).toBe(0);
    } finally {
      await service.close();
    }
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so it is
    // restored only if it was set.
    if (saved !== undefined) process.env.PURRLOFT_SIGNING_KEY = saved;
    rmSync(dir, { recursive: true, force: true });
  }
});

it("keeps the sandbox's payment journals beside an SQLite file, per database and port on PostgreSQL", () => {
  const pg = "postgres://shop@127.0.0.1/purrloft";
  const [one, other] = [Buffer.from("key of one database"), Buffer.from("key of another")];
  // Only the port and the key vary, so any difference between two results comes from them.
  const onPostgres = (port: number, key?: Buffer) => sandboxJournals(pg, "data/purrloft.db", port, key);
  expect(sandboxJournals("/srv/shop.db", "data/purrloft.db", 8080)).toBe("/srv/shop.db-sandbox-");
  expect(onPostgres(8080, one)).toMatch(/^data\/sandbox-[0-9a-f]{12}-8080-$/);
  // A new database on the same port, or another instance beside it, never reads these trades.
  expect(new Set([onPostgres(8080, one), onPostgres(8080, other), onPostgres(8081, one)]).size).toBe(3);
  // No journal path comes back for an in-memory database, even with a key and a port, nor for port
  // 0, which names no lasting instance.
  for (const [dbFile, port] of [
    [":memory:", 8080],
    [pg, 0],
  ] as const)
    expect(sandboxJournals(dbFile, "data/purrloft.db", port, one)).toBeUndefined();
});
