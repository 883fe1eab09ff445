// The desk's only way to the service: one typed call per operation of the desk catalogue. A refusal is shown
// once, here; the screen gets FAILED and only decides what to do next. An ended session or a one-time
// password still to change goes to the shell, which shows sign-in or the password change instead.

import { FAILED, type Failed } from "@/utli/calls";
import { fillPath } from "@/service/contract/catalogue";
import { DESK_CATALOGUE, DESK_PATH, type DeskAddress } from "./contract/catalogue";
import type { DeskOperationName, DeskRequestOf, DeskResponseOf } from "./contract";
import { deskPort, toast } from "./port";

export { FAILED, type Failed };

/** errCodes the desk guard answers with. */
export const SESSION_ENDED = "D401";
export const PASSWORD_CHANGE_NEEDED = "D402";

export interface SessionWatcher {
  sessionEnded(): void;
  passwordNeeded(): void;
}

let watcher: SessionWatcher | undefined;

export function watchSession(w: SessionWatcher): void {
  watcher = w;
}

const TIMEOUT_MS = 15_000;

type Args<K extends DeskOperationName> = DeskRequestOf<K> extends void ? [] : [request: DeskRequestOf<K>];

/** The path filled from the request's fields; a GET's other fields go as the query, a POST's as the body. */
function address(operation: DeskOperationName, request: Record<string, unknown>) {
  const { method, path }: DeskAddress = DESK_CATALOGUE[operation];
  const values = request as Record<string, string | number>;
  const url = `${DESK_PATH}${fillPath(path, values)}`;
  if (method === "POST") return { method, url, body: JSON.stringify(request) };
  const inPath = new Set([...path.matchAll(/:(\w+)/g)].map((m) => m[1]));
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(request))
    if (!inPath.has(name) && value !== undefined && value !== "") query.set(name, String(value));
  const text = query.toString();
  return { method, url: text ? `${url}?${text}` : url, body: "" };
}

interface Envelope {
  success?: boolean;
  msg?: string;
  errCode?: string;
  data?: unknown;
}

function envelopeOf(body: string): Envelope | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === "object" ? (parsed as Envelope) : undefined;
  } catch {
    return undefined;
  }
}

export async function deskCall<K extends DeskOperationName>(
  operation: K,
  ...[request]: Args<K>
): Promise<DeskResponseOf<K> | Failed> {
  const { method, url, body } = address(operation, (request ?? {}) as Record<string, unknown>);
  const headers: Record<string, string> = body ? { "content-type": "application/json" } : {};
  const result = await deskPort().request({ method, url, headers, body, timeout: TIMEOUT_MS });
  if (!result.answered) {
    toast(result.errorText);
    return FAILED;
  }
  const envelope = envelopeOf(result.body);
  if (envelope?.success === true) return envelope.data as DeskResponseOf<K>;
  if (envelope?.errCode === SESSION_ENDED) watcher?.sessionEnded();
  else if (envelope?.errCode === PASSWORD_CHANGE_NEEDED) watcher?.passwordNeeded();
  else toast(envelope?.msg || `服务暂不可用（${result.status}）`);
  return FAILED;
}
