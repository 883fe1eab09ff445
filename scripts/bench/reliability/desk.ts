// The shop's side of the customers' orders, played at the desk as staff play it: the demo owner for the shop's
// own goods, the run's operator for the mall's warehouse parcels. Each signs in once; the sessions live in the
// database, so they outlast the service's restarts.

import { DESK_CATALOGUE, DESK_PATH } from "../../../src/desk/contract/catalogue.js";
import { fillPath } from "../../../src/service/contract/catalogue.js";
import { NOT_FOUND } from "../../../server/src/desk/orders.js";
import { DEMO_OWNER } from "../../../server/src/seed/deskOwner.js";
import { Client, type Envelope, type Stats } from "./client.js";

/** Added to the run's database by the fixture, with its password already changed. */
export const RUN_OPERATOR = { phone: "13900009999", password: "reliability-operator" };

const STEPS = {
  ship: "orderShip",
  finish: "orderFinish",
  refund: "orderRefund",
  cancel: "orderCancel",
  close: "orderClose",
} as const;
export type DeskStep = keyof typeof STEPS;

export class DeskHand {
  private readonly c: Client;
  private readonly sessions = new Map<string, Promise<string>>();

  constructor(base: string, stats: Stats) {
    this.c = new Client(base, stats, { origin: base });
  }

  /** The step on the order by whoever answers for it: an order the owner's shop does not send is the mall's. */
  async step(orderId: string, step: DeskStep, body: object = {}): Promise<Envelope> {
    const path = `${DESK_PATH}${fillPath(DESK_CATALOGUE[STEPS[step]].path, { orderId })}`;
    let answer: Envelope | undefined;
    for (const who of [DEMO_OWNER, RUN_OPERATOR]) {
      const cookie = await this.session(who);
      answer = await this.c.call(`desk ${step}`, path, { body, headers: { cookie }, refusedWith400: true });
      if (answer.msg !== NOT_FOUND) return answer;
    }
    return answer!;
  }

  private session(who: { phone: string; password: string }): Promise<string> {
    const kept = this.sessions.get(who.phone);
    if (kept) return kept;
    const made = this.signIn(who);
    this.sessions.set(who.phone, made);
    return made;
  }

  private async signIn({ phone, password }: { phone: string; password: string }): Promise<string> {
    const res = await fetch(`${this.c.base}${DESK_PATH}/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: this.c.base },
      body: JSON.stringify({ phone, password }),
    });
    const cookie = /^[^;]+/.exec(res.headers.get("set-cookie") ?? "")?.[0];
    if (!res.ok || !cookie)
      throw new Error(`desk sign-in of ${phone}: HTTP ${res.status} ${await res.text()}`);
    return cookie;
  }
}
