import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DEFAULT_CONNECTION_LIMITS, connectionLimits } from "../http/server.js";
import { accountSettings } from "../member/settings.js";
import { DEFAULT_SETTINGS, readSettings, SETTINGS } from "./settings.js";

describe("settings an operator sets", () => {
  it("keeps the defaults when unset or blank", () => {
    expect(readSettings({ PORT: "  ", PURRLOFT_SANDBOX: "" })).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      databaseFile: "data/purrloft.db",
    });
    expect(DEFAULT_SETTINGS.databaseUrl).toBeUndefined();
    expect(DEFAULT_SETTINGS.logLevel).toBe("info");
    expect(connectionLimits(DEFAULT_SETTINGS.connectionsPerAddress)).toEqual(DEFAULT_CONNECTION_LIMITS);
    expect(accountSettings(DEFAULT_SETTINGS).smsSendsPerAddress).toBe(20);
  });

  it.each([
    ["PORT", " 0 ", "port", 0],
    ["PURRLOFT_CONNECTIONS_PER_ADDRESS", " 500 ", "connectionsPerAddress", 500],
    ["PURRLOFT_SMS_SENDS_PER_ADDRESS", "1000", "smsSendsPerAddress", 1000],
    ["PURRLOFT_FREE_SPACE_FLOOR_MB", "0", "freeSpaceFloorMb", 0],
    ["PURRLOFT_SANDBOX", "OFF", "sandbox", false],
    ["PURRLOFT_SANDBOX", "0", "sandbox", false],
    ["PURRLOFT_SANDBOX", "false", "sandbox", false],
    ["PURRLOFT_SANDBOX", "1", "sandbox", true],
    ["PURRLOFT_SANDBOX", "Yes", "sandbox", true],
    [
      "PURRLOFT_DATABASE_URL",
      "postgresql://u:p@db:5432/shop",
      "databaseUrl",
      "postgresql://u:p@db:5432/shop",
    ],
    ["PURRLOFT_DB", "/tmp/shop.db", "databaseFile", "/tmp/shop.db"],
    [
      "PURRLOFT_TRUSTED_PROXIES",
      "10.0.0.1, 10.1.0.0/16,::1,loopback",
      "trustedProxies",
      "10.0.0.1,10.1.0.0/16,::1,loopback",
    ],
    ["PURRLOFT_APP_PIC_IMGS", "https://img.example.com/media/", "imageHost", "https://img.example.com/media"],
    ["HOST", "0.0.0.0", "host", "0.0.0.0"],
    ["HOST", "shop-1.internal", "host", "shop-1.internal"],
    ["PURRLOFT_WECHAT_API_BASE", "https://wx-gw.example.com/", "wechatApiBase", "https://wx-gw.example.com"],
    ["PURRLOFT_WECHAT_API_BASE", "http://127.0.0.1:9000", "wechatApiBase", "http://127.0.0.1:9000"],
    ["PURRLOFT_LOG_LEVEL", " Warn ", "logLevel", "warn"],
    ["PURRLOFT_LOG_LEVEL", "silent", "logLevel", "silent"],
    ["PURRLOFT_METRICS_TOKEN", "scrape-token-0123456789", "metricsToken", "scrape-token-0123456789"],
    [
      "PURRLOFT_APP_PIC_URL",
      "http://192.168.1.5:8080/images",
      "pictureHost",
      "http://192.168.1.5:8080/images",
    ],
  ] as const)("reads %s=%s", (name, text, key, value) => {
    expect(readSettings({ [name]: text })[key]).toBe(value);
  });

  it.each<[string, string, RegExp]>([
    ["PURRLOFT_DATABASE_URL", "mysql://x/y", /PostgreSQL address/],
    ["PURRLOFT_DATABASE_URL", "postgres://db-only", /PostgreSQL address/],
    // An address given where a file is expected would otherwise become a file named after it.
    ["PURRLOFT_DB", "mysql://x/y", /SQLite file/],
    ["PURRLOFT_DB", "/no/such/folder/shop.db", /folder that exists/],
    ["PURRLOFT_SANDBOX", "maybe", /on or off/],
    ["PURRLOFT_SIGNING_KEY", "short", /at least 32 bytes/],
    ["PORT", "70000", /port number/],
    ["PORT", "80a", /port number/],
    ["HOST", "shop one", /host name/],
    ["PURRLOFT_TRUSTED_PROXIES", "10.0.0.1,balancer", /IP addresses or ranges/],
    ["PURRLOFT_TRUSTED_PROXIES", "10.0.0.0/33", /IP addresses or ranges/],
    ["PURRLOFT_SANDBOX_PHONE", "12345", /11 digits/],
    ["PURRLOFT_APP_PIC_IMGS", "media", /path from \//],
    ["PURRLOFT_APP_DEFAULT_SHOP_ID", "shop", /digits/],
    ["PURRLOFT_APP_PIC_URL", "javascript:alert(1)", /path from \//],
    ["PURRLOFT_APP_SERVICE_HOST", "ftp://files.example/api", /path from \//],
    ["PURRLOFT_APP_WEB_HOST", "https://[bad/h5", /path from \//],
    ["PURRLOFT_LOG_LEVEL", "verbose", /one of fatal, error, warn, info, debug, trace, silent/],
    ["PURRLOFT_FREE_SPACE_FLOOR_MB", "-1", /megabytes/],
    ["PURRLOFT_DB_POOL_SIZE", "0", /connections from 1/],
    // The secret travels in the address: plain http only to this machine.
    ["PURRLOFT_WECHAT_API_BASE", "http://api.weixin.qq.com", /https:\/\//],
    ["PURRLOFT_WECHAT_API_BASE", "https://api.weixin.qq.com/?x=1", /https:\/\//],
    ["PURRLOFT_SMS_TEMPLATE_CODE", "100001", /SMS_ and digits/],
    ["PURRLOFT_SMS_SIGN_NAME", "【猫咪阁楼】", /without brackets/],
    ["PURRLOFT_SMS_ENDPOINT", "https://dysmsapi.aliyuncs.com", /host name/],
    ...["0", "-5", "1.5", "many", "1e9", "9999999999"].flatMap((value) => [
      ["PURRLOFT_CONNECTIONS_PER_ADDRESS", value, /whole number/] as [string, string, RegExp],
      ["PURRLOFT_SMS_SENDS_PER_ADDRESS", value, /whole number/] as [string, string, RegExp],
    ]),
  ])("refuses %s=%s, naming the setting and what it takes", (name, text, accepts) => {
    expect(() => readSettings({ [name]: text })).toThrow(new RegExp(`^${name} must be`));
    expect(() => readSettings({ [name]: text })).toThrow(accepts);
  });

  it("names every wrong setting at once and repeats no secret", () => {
    const refusal = () =>
      readSettings({
        PORT: "http",
        PURRLOFT_SIGNING_KEY: "hunter2",
        PURRLOFT_DATABASE_URL: "mysql://root:topsecret@db/shop",
        PURRLOFT_METRICS_TOKEN: "sesame",
      });
    expect(refusal).toThrow(/PORT must be .*"http"/);
    expect(refusal).toThrow(/PURRLOFT_SIGNING_KEY must be/);
    expect(refusal).toThrow(/PURRLOFT_DATABASE_URL must be/);
    expect(refusal).toThrow(/PURRLOFT_METRICS_TOKEN must be/);
    expect(refusal).not.toThrow(/hunter2|topsecret|sesame/);
  });

  it("refuses a provider set in part, naming what is missing, and builds one set in full", () => {
    const sms = {
      PURRLOFT_SMS_ACCESS_KEY_ID: "LTAIexample",
      PURRLOFT_SMS_ACCESS_KEY_SECRET: "s3cr3t-value",
      PURRLOFT_SMS_SIGN_NAME: "猫咪阁楼",
      PURRLOFT_SMS_TEMPLATE_CODE: "SMS_100001",
    };
    const partSms = () => readSettings({ PURRLOFT_SMS_ACCESS_KEY_ID: sms.PURRLOFT_SMS_ACCESS_KEY_ID });
    expect(partSms).toThrow(
      "PURRLOFT_SMS_ACCESS_KEY_SECRET, PURRLOFT_SMS_SIGN_NAME, PURRLOFT_SMS_TEMPLATE_CODE must be set as well",
    );
    expect(() => readSettings({ PURRLOFT_WECHAT_SECRET: "0123456789abcdef0123" })).toThrow(
      /^PURRLOFT_WECHAT_APPID must be set as well/,
    );
    expect(readSettings(sms)).toMatchObject({ smsSignName: "猫咪阁楼", smsTemplateCode: "SMS_100001" });
    expect(accountSettings(readSettings(sms)).sms).toBeDefined();
    expect(accountSettings(DEFAULT_SETTINGS)).toMatchObject({ sms: undefined, wechat: undefined });
    const wechat = { PURRLOFT_WECHAT_APPID: "wx0123456789", PURRLOFT_WECHAT_SECRET: "0123456789abcdef0123" };
    expect(accountSettings(readSettings(wechat)).wechat).toBeDefined();
    expect(() => readSettings({ ...wechat, PURRLOFT_SMS_ACCESS_KEY_SECRET: "x y" })).not.toThrow(/x y/);
  });

  it("are the settings the README's table lists", () => {
    const readme = readFileSync(new URL("../../../README.md", import.meta.url), "utf8");
    const table = readme.slice(readme.indexOf("## Reference service")).split(/\n\n/)[2];
    const listed = [...table.matchAll(/^\| (.+?) +\|/gm)].flatMap(([, cell]) =>
      [...cell.matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map(([, name]) => name),
    );
    expect(listed.sort()).toEqual(
      Object.values(SETTINGS)
        .map((s) => s.name)
        .sort(),
    );
  });
});
