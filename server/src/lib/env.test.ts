/*
 * Checks two limits read from the environment, connections and SMS sends per address, by passing
 * plain objects in place of process.env.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_CONNECTION_LIMITS, connectionLimitsFromEnv } from "../http/server.js";
import { accountSettingsFromEnv } from "../member/settings.js";

describe("limits an operator sets", () => {
  it("keeps the defaults when unset and takes a whole number when set", () => {
    expect(connectionLimitsFromEnv({})).toEqual(DEFAULT_CONNECTION_LIMITS);
    expect(accountSettingsFromEnv({}).smsSendsPerAddress).toBe(20);
    expect(connectionLimitsFromEnv({ PURRLOFT_CONNECTIONS_PER_ADDRESS: " 500 " }).connectionsPerAddress).toBe(
      500,
    );
    expect(accountSettingsFromEnv({ PURRLOFT_SMS_SENDS_PER_ADDRESS: "1000" }).smsSendsPerAddress).toBe(1000);
  });

  // For the connection limit, "0" matches the digit pattern but is below 1, "1e9" fails the
  // pattern although Number would read it, and "9999999999" has ten digits where nine are allowed.
  it.each(["0", "-5", "1.5", "many", "1e9", "9999999999"])(
    "refuses %s instead of starting unlimited",
    (value) => {
      expect(() => connectionLimitsFromEnv({ PURRLOFT_CONNECTIONS_PER_ADDRESS: value })).toThrow(
        /PURRLOFT_CONNECTIONS_PER_ADDRESS/,
      );
      expect(() => accountSettingsFromEnv({ PURRLOFT_SMS_SENDS_PER_ADDRESS: value })).toThrow(
        /PURRLOFT_SMS_SENDS_PER_ADDRESS/,
      );
    },
  );
});
