/*
 * Checks that a payment's paid and closed events reach the steps of both order types, and that no
 * step runs while one type is missing. The steps are mocks and the transaction is an empty object,
 * since the code under test only passes it on.
 */
import type { Transaction } from "kysely";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Database } from "../db/schema.js";

// A fresh registry per test: the order types' own modules register into the shared one at import.
let settlement: typeof import("./settlement.js");
beforeEach(async () => {
  // Without the reset the import would return the cached module, with the steps the previous test
  // registered.
  vi.resetModules();
  settlement = await import("./settlement.js");
});

const trx = {} as Transaction<Database>;
const now = new Date("2026-12-01T10:00:00+08:00");
const steps = () => ({ paid: vi.fn(async () => {}), closed: vi.fn(async () => {}) });

describe("what a payment settles", () => {
  it("settles nothing while an order type has not registered, rather than half of it", async () => {
    const checkout = steps();
    // `checkout` comes first in the order of types, so looking the steps up one by one while
    // running them would have called it before the missing petOrder was noticed.
    settlement.settlesPayments("checkout", checkout);
    await expect(settlement.settlePaid(trx, "p1", now)).rejects.toThrow("petOrder");
    await expect(settlement.settleClosed(trx, "p1", now, "closed")).rejects.toThrow("petOrder");
    expect(checkout.paid).not.toHaveBeenCalled();
    expect(checkout.closed).not.toHaveBeenCalled();
  });

  it("hands the paid or closed payment to every order type's step once", async () => {
    const checkout = steps();
    const petOrder = steps();
    settlement.settlesPayments("checkout", checkout);
    settlement.settlesPayments("petOrder", petOrder);
    await settlement.settlePaid(trx, "p1", now);
    await settlement.settleClosed(trx, "p2", now, "canceled");
    for (const type of [checkout, petOrder]) {
      expect(type.paid.mock.calls).toEqual([[trx, "p1", now]]);
      expect(type.closed.mock.calls).toEqual([[trx, "p2", now, "canceled"]]);
    }
  });
});
