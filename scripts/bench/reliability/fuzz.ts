import type { DB } from "../../../server/src/db/connection.js";
import { BODY_LIMIT, buildApp } from "../../../server/src/app.js";
import { openDatabase } from "../../../server/src/db/connection.js";
import { migrateToLatest } from "../../../server/src/db/migrate.js";
import type { Random } from "../../../server/src/lib/random.js";
import { isEnvelope } from "./client.js";

// Random bodies at every operation: wrong types, sizes, nesting and all of unicode. Every answer must be the
// envelope and no 500, and nothing that carries money, stock or orders may change.

export const FUZZ_REQUESTS = 10_000;
const WORKERS = 16;

export interface Route {
  method: string;
  path: string;
}

/** The service's operations (and the sandbox cashier's), read from its own route table. */
export async function serviceRoutes(): Promise<Route[]> {
  const db = openDatabase(":memory:");
  await migrateToLatest(db);
  const app = await buildApp({ db, sandbox: true, appDir: "/nonexistent" });
  await app.ready();
  const routes: Route[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const match = /^([│ ]*)[├└]── (\S*) \(([^)]+)\)/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    stack.length = depth;
    stack.push(match[2]!);
    const path = `/${stack.join("")}`.replace(/\/+/g, "/");
    for (const method of match[3]!.split(", "))
      if (
        method !== "HEAD" &&
        (path.startsWith("/api/purrloft/") || /^\/sandbox\/(pay|cloud|wechat|carrier)/.test(path))
      )
        routes.push({ method, path });
  }
  await app.close();
  await db.destroy();
  return routes;
}

const ODD_TEXTS = [
  "",
  " ",
  "\u0000",
  "\u202e\u0645\u0631\u062d\u0628\u0627",
  "😺🐶\ud83d",
  "\udfff",
  "𝕻𝖚𝖗𝖗",
  "宠物".repeat(500),
  "__proto__",
  "constructor",
  "' OR 1=1 --",
  "../../etc/passwd",
  "%00%2e%2e",
  "NaN",
  "-0",
  "1e309",
  "9".repeat(400),
  "<script>",
  "\r\n\t",
];

function text(r: Random): string {
  if (r.chance(0.4)) return r.pick(ODD_TEXTS);
  const length = r.chance(0.9) ? r.int(0, 40) : r.int(100, 5000);
  let s = "";
  for (let i = 0; i < length; i++) {
    const plane = r.next();
    const code = plane < 0.5 ? r.int(0x20, 0x7e) : plane < 0.8 ? r.int(0x4e00, 0x9fff) : r.int(0, 0x10ffff);
    s += code >= 0xd800 && code <= 0xdfff ? "\ufffd" : String.fromCodePoint(code);
  }
  return s;
}

const NUMBERS = [
  0,
  -1,
  1,
  0.1,
  1e21,
  -1e21,
  2 ** 53 + 1,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  3.14159,
  123456789,
];

function value(r: Random, depth: number): unknown {
  const kind = r.int(0, depth > 4 ? 4 : 7);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return r.chance(0.5);
    case 2:
      return r.chance(0.5) ? r.pick(NUMBERS) : r.int(-1000, 100000);
    case 3:
    case 4:
      return text(r);
    case 5:
      // Long arrays only at the top, so that a body stays within a few megabytes.
      return Array.from({ length: r.int(0, depth === 0 && r.chance(0.05) ? 3000 : 6) }, () =>
        value(r, depth + 1),
      );
    default: {
      const o: Record<string, unknown> = {};
      for (let i = r.int(0, 8); i > 0; i--)
        o[r.chance(0.5) ? r.pick(FIELD_NAMES) : text(r)] = value(r, depth + 1);
      return o;
    }
  }
}

/** Field names of the operations, so that random values also reach the checks behind the first ones. */
const FIELD_NAMES = [
  "pageInfo",
  "page",
  "rows",
  "sort",
  "order",
  "specId",
  "quantity",
  "ids",
  "id",
  "keyword",
  "keyWord",
  "labels",
  "classify",
  "payType",
  "payReturnUrl",
  "quitUrl",
  "num",
  "couponId",
  "couponIdArr",
  "orderCartVoList",
  "cartIds",
  "realPayAmount",
  "discountAmount",
  "cashDeductAmount",
  "signDeductAmount",
  "tradeAmount",
  "receiver",
  "mobile",
  "address",
  "petId",
  "content",
  "theme",
  "nickName",
  "headImgUrl",
  "orderInfo",
  "notice",
  "encryptedData",
  "iv",
  "__proto__",
  "constructor",
  "shopId",
  "memberId",
  "idList",
  "typeArr",
];

function deep(r: Random): string {
  const depth = r.int(100, 5000);
  return r.chance(0.5)
    ? "[".repeat(depth) + "]".repeat(depth)
    : '{"a":'.repeat(depth) + "1" + "}".repeat(depth);
}

/** A body as text: mostly JSON of random shape, sometimes broken, huge or deeply nested. */
function body(r: Random): string {
  const roll = r.next();
  if (roll < 0.06) return deep(r);
  if (roll < 0.1) return text(r);
  if (roll < 0.12) return JSON.stringify({ x: "x".repeat(r.int(90_000, 200_000)) });
  if (roll < 0.15) return JSON.stringify(value(r, 0)).slice(0, -1);
  return JSON.stringify(value(r, 0)) ?? "null";
}

/** Lone halves of a surrogate pair cannot be percent-encoded; the path gets the replacement character. */
const wellFormed = (s: string) =>
  s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, "\ufffd");

const fillPath = (r: Random, path: string) =>
  path.replace(/:\w+/g, () =>
    encodeURIComponent(r.chance(0.2) ? String(r.int(0, 99999)) : wellFormed(text(r).slice(0, 200))),
  );

export interface FuzzResult {
  sent: number;
  byStatus: Map<number, number>;
  /** Bodies over the limit whose connection the service closed while they were still being sent. */
  cutOff: number;
  faults: string[];
}

export async function fuzz(
  base: string,
  routes: Route[],
  r: Random,
  token: Record<string, string>,
): Promise<FuzzResult> {
  const byStatus = new Map<number, number>();
  const faults: string[] = [];
  let sent = 0;
  let cutOff = 0;
  const worker = async () => {
    while (sent < FUZZ_REQUESTS) {
      sent++;
      const route = r.pick(routes);
      const path = fillPath(r, route.path);
      const headers: Record<string, string> = {
        "content-type": r.chance(0.9)
          ? "application/json"
          : r.pick(["text/plain", "application/x-www-form-urlencoded", "application/json; charset=latin1"]),
        ...(r.chance(0.6) ? token : {}),
        ...(r.chance(0.1)
          ? {
              "Idempotency-Key":
                text(r)
                  .replace(/[^\x20-\x7e]/g, "")
                  .slice(0, 300) || "k",
            }
          : {}),
      };
      const payload = route.method === "GET" ? undefined : body(r);
      let res: Response;
      let answer: unknown;
      try {
        res = await fetch(base + path, {
          method: route.method,
          headers,
          body: payload,
          signal: AbortSignal.timeout(15_000),
        });
        const raw = await res.text();
        try {
          answer = JSON.parse(raw);
        } catch {
          answer = raw.slice(0, 80);
        }
      } catch (err) {
        const why = String((err as Error).cause ?? (err as Error).message);
        // The answer "请求内容过大" goes out before the rest of the body is read; Node then closes the
        // connection, and a client still writing may see the reset before the answer (behind the balancer of
        // two instances, which passes no reset on, as the connection closed).
        if (Buffer.byteLength(payload ?? "") > BODY_LIMIT && /EPIPE|ECONNRESET|other side closed/.test(why))
          cutOff++;
        else faults.push(`${route.method} ${route.path}: no answer (${why})`);
        continue;
      }
      byStatus.set(res.status, (byStatus.get(res.status) ?? 0) + 1);
      const api = path.startsWith("/api/");
      const refusal = NOTICE_REFUSALS[route.path];
      // A body over the limit is refused before any route reads it, in the service's envelope.
      const refusedEarly = isEnvelope(answer) && !answer.success;
      if (refusal) {
        if (!refusal(res.status, answer) && !refusedEarly)
          faults.push(
            `${route.method} ${route.path}: not refused, HTTP ${res.status} ${JSON.stringify(answer)}`,
          );
      } else if (res.status >= 500 || (api && res.status !== 200) || !isEnvelope(answer))
        faults.push(
          `${route.method} ${route.path}: HTTP ${res.status} ${JSON.stringify(answer).slice(0, 100)}`,
        );
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, worker));
  return { sent, byStatus, cutOff, faults };
}

/**
 * The providers' notice addresses answer in each provider's own words, and a made-up notice is never genuine:
 * Alipay hears anything but "success" as "send it again", WeChat Pay an error status with code FAIL.
 */
const NOTICE_REFUSALS: Record<string, (status: number, answer: unknown) => boolean> = {
  "/api/purrloft/pay/notify/alipay": (status, answer) => status === 200 && answer === "fail",
  "/api/purrloft/pay/notify/wechat": (status, answer) =>
    status >= 400 &&
    typeof answer === "object" &&
    answer !== null &&
    (answer as { code?: unknown }).code === "FAIL",
};

/** Counts and sums of everything that holds money, stock, orders or pets. */
export async function moneyFingerprint(db: DB): Promise<string> {
  const parts = await Promise.all([
    db
      .selectFrom("member_wallet")
      .select(["member_id", "cash_fen", "sign_fen"])
      .orderBy("member_id")
      .execute(),
    db.selectFrom("member_bill").select("id").orderBy("id").execute(),
    db.selectFrom("order_payment").select(["id", "status", "provider_trade_no"]).orderBy("id").execute(),
    db.selectFrom("goods_order").select(["id", "order_status"]).orderBy("id").execute(),
    db.selectFrom("member_coupon").select(["id", "used", "order_id"]).orderBy("id").execute(),
    db
      .selectFrom("goods_order_voucher")
      .select(["order_id", "member_coupon_id", "outcome"])
      .orderBy("order_id")
      .orderBy("member_coupon_id")
      .execute(),
    db.selectFrom("goods_spec").select(["id", "stock_num", "price_fen"]).orderBy("id").execute(),
    db.selectFrom("cart_line").select(["id", "quantity"]).orderBy("id").execute(),
    db.selectFrom("pet_order").select(["id", "status"]).orderBy("id").execute(),
    db.selectFrom("pet").select(["id", "status"]).orderBy("id").execute(),
  ]);
  return JSON.stringify(parts);
}
