import type { Transaction } from "kysely";
import type { Database } from "../db/schema.js";

// What a payment settles. Each order type registers what its orders do once their payment is paid or
// closed; the payment runs every registered step at the end of its own, in its transaction, and knows no
// order type itself. A step finds its own orders of the payment, or none and does nothing.

type Trx = Transaction<Database>;

export type ClosedAs = "closed" | "canceled";

export interface Settlement {
  /** The payment has just been paid. */
  paid(trx: Trx, paymentId: string, now: Date): Promise<void>;
  /** The unpaid payment has just been closed: the orders end as `end` and give back what they took. */
  closed(trx: Trx, paymentId: string, now: Date, end: ClosedAs): Promise<void>;
}

/** The order types a payment pays for. */
const ORDER_TYPES = ["checkout", "petOrder"] as const;
type OrderType = (typeof ORDER_TYPES)[number];

const registry = new Map<OrderType, Settlement>();

export function settlesPayments(type: OrderType, settlement: Settlement): void {
  registry.set(type, settlement);
}

/** Every order type's step, refused while one has not registered, so that no payment settles half-way. */
function settlements(): Settlement[] {
  return ORDER_TYPES.map((type) => {
    const settlement = registry.get(type);
    if (!settlement) throw new Error(`no settlement registered for ${type} orders`);
    return settlement;
  });
}

export async function settlePaid(trx: Trx, paymentId: string, now: Date): Promise<void> {
  for (const settlement of settlements()) await settlement.paid(trx, paymentId, now);
}

export async function settleClosed(trx: Trx, paymentId: string, now: Date, end: ClosedAs): Promise<void> {
  for (const settlement of settlements()) await settlement.closed(trx, paymentId, now, end);
}
