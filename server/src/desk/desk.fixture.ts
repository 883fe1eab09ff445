import type { FastifyInstance } from "fastify";
import { DESK_CATALOGUE, DESK_PATH, type DeskAddress } from "../../../src/desk/contract/catalogue.js";
import { fillPath } from "../../../src/service/contract/catalogue.js";
import type { DB } from "../db/connection.js";
import { addStaff, type StaffRole } from "./accounts.js";
import { CONSOLE } from "./audit.js";
import type { DeskOperationName, DeskResponseOf } from "./contract.js";
import { DESK_COOKIE } from "./guard.js";

/** The origin the in-process service sees itself at. */
export const ORIGIN = "http://localhost:80";

export interface DeskCall {
  params?: Record<string, string>;
  input?: Record<string, unknown>;
}

export interface DeskAnswer<T> {
  status: number;
  body: { success: boolean; msg: string; errCode: string; data: T };
}

/** Calls a desk operation by name as the desk page would: a GET's input as its query, a POST's as its body. */
export async function callDesk<K extends DeskOperationName>(
  app: FastifyInstance,
  operation: K,
  call: DeskCall = {},
  headers: Record<string, string> = {},
): Promise<DeskAnswer<DeskResponseOf<K>>> {
  const { method, path }: DeskAddress = DESK_CATALOGUE[operation];
  const query = Object.fromEntries(Object.entries(call.input ?? {}).map(([k, v]) => [k, String(v)]));
  const res = await app.inject({
    method,
    url: `${DESK_PATH}${fillPath(path, call.params)}`,
    headers: { origin: ORIGIN, ...headers },
    ...(method === "GET" ? { query } : { payload: call.input ?? {} }),
  });
  return { status: res.statusCode, body: res.json() };
}

export const asCookie = (session: string) => ({ cookie: `${DESK_COOKIE}=${session}` });

/** The session cookie of a sign-in with this phone and password. */
export async function signedIn(app: FastifyInstance, phone: string, password: string): Promise<string> {
  const res = await app.inject({
    method: "POST",
    url: `${DESK_PATH}/sign-in`,
    headers: { origin: ORIGIN },
    payload: { phone, password },
  });
  const cookie = res.cookies.find((c) => c.name === DESK_COOKIE);
  if (!cookie) throw new Error(`${phone} could not sign in: ${res.body}`);
  return cookie.value;
}

/** A new staff member, signed in; with `change` their one-time password changed, as the desk asks first. */
export async function signedInStaff(
  app: FastifyInstance,
  db: DB,
  {
    phone,
    role,
    shopId,
    change = true,
  }: { phone: string; role: StaffRole; shopId: string | null; change?: boolean },
): Promise<string> {
  const { password } = await addStaff(db, { phone, role, shopId, by: CONSOLE });
  const session = await signedIn(app, phone, password);
  if (change)
    await callDesk(
      app,
      "changePassword",
      { input: { current: password, next: "Isolated-2027" } },
      asCookie(session),
    );
  return session;
}
