// The test platform's storage (the device's and the visit's) and service access: answers installed per route,
// held answers, sessions.

import { CONFIG, COMMON } from "@/config";
import type { HttpMethod, HttpRequest, HttpResult } from "../platform";
import type { Part } from "./recorder";

/** A request as the service would see it; `path` is the address without `base_URL` and the query. */
export interface RecordedRequest extends HttpRequest {
  path: string;
  /** The query's values by name; empty without one. */
  query: Record<string, string>;
  /** The body parsed as JSON, or undefined when it is empty or no JSON. */
  json: unknown;
}

export type AnswerFn = (req: RecordedRequest) => HttpResult | Promise<HttpResult>;
export type Answer = HttpResult | Promise<HttpResult> | AnswerFn;

/** Ready-made answers of the service. */
export const reply = {
  /** The success envelope. */
  ok(data?: unknown, msg = ""): HttpResult {
    return { answered: true, status: 200, body: JSON.stringify({ success: true, msg, data }) };
  },
  /** The failure envelope, HTTP 200. */
  fail(msg = "", errCode?: string): HttpResult {
    return { answered: true, status: 200, body: JSON.stringify({ success: false, msg, errCode }) };
  },
  /** HTTP 200 with exactly this body text (for example "" or broken JSON). */
  raw(body: string): HttpResult {
    return { answered: true, status: 200, body };
  },
  /** Any other HTTP status. */
  status(status: number, errorText?: string, body = ""): HttpResult {
    return { answered: true, status, body, errorText };
  },
  /** No answer at all: network down, refused, timed out. */
  none(errorText = "request:fail timeout"): HttpResult {
    return { answered: false, errorText };
  },
};

export interface Held {
  /** The request that was held, once it has been made. */
  readonly request: RecordedRequest | undefined;
  /** Lets the answer through and waits until the app has handled it. */
  release(answer: HttpResult): Promise<void>;
}

export interface SignIn {
  memberId?: string;
  token?: string;
  shopId?: string;
  shopName?: string;
}

const routeKey = (method: HttpMethod, path: string): string => `${method} ${path}`;

export function WithService<B extends Part>(Base: B) {
  return class ServicePart extends Base {
    storage = new Map<string, unknown>();
    /** The visit's storage (a reload keeps it); a test starts a new visit by clearing it. */
    sessionStorage = new Map<string, unknown>();
    requests: RecordedRequest[] = [];
    /** Requests no answer was installed for; they were answered with no answer. */
    unhandled: RecordedRequest[] = [];
    _answers = new Map<string, Answer>();
    _once = new Map<string, Answer[]>();

    /** Answers every request to method + path (path without base_URL) from now on. */
    answer(method: HttpMethod, path: string, answer: Answer): void {
      this._answers.set(routeKey(method, path), answer);
    }

    /** Answers the next request to method + path only; queued before the lasting answer. */
    answerOnce(method: HttpMethod, path: string, answer: Answer): void {
      const key = routeKey(method, path);
      this._once.set(key, [...(this._once.get(key) ?? []), answer]);
    }

    /** Holds the next answer to method + path back until the test releases it. */
    hold(method: HttpMethod, path: string): Held {
      let resolve!: (r: HttpResult) => void;
      const gate = new Promise<HttpResult>((r) => (resolve = r));
      const held = {
        request: undefined as RecordedRequest | undefined,
        release: async (answer: HttpResult) => {
          resolve(answer);
          await this.flush();
        },
      };
      this.answerOnce(method, path, (req) => {
        held.request = req;
        return gate;
      });
      return held;
    }

    /** Stores a signed-in member's session as the sign-in pages do. */
    signIn({ memberId = "1001", token = "test-token", shopId = "", shopName = "" }: SignIn = {}): void {
      this.storage.set(COMMON.plfapp_memberId, memberId);
      this.storage.set(COMMON.plfapp_token, token);
      this.storage.set(COMMON.plfapp_shopId, shopId);
      this.storage.set(COMMON.plfapp_shopName, shopName);
    }

    requestsTo(path: string): RecordedRequest[] {
      return this.requests.filter((r) => r.path === path);
    }

    lastRequest(path?: string): RecordedRequest | undefined {
      return (path === undefined ? this.requests : this.requestsTo(path)).at(-1);
    }

    getStorage(key: string): unknown {
      this._note("getStorage", key);
      return structuredClone(this.storage.get(key));
    }

    setStorage(key: string, value: unknown): void {
      this._note("setStorage", key, value);
      this.storage.set(key, structuredClone(value));
    }

    removeStorage(key: string): void {
      this._note("removeStorage", key);
      this.storage.delete(key);
    }

    getSessionStorage(key: string): unknown {
      this._note("getSessionStorage", key);
      return structuredClone(this.sessionStorage.get(key));
    }

    setSessionStorage(key: string, value: unknown): void {
      this._note("setSessionStorage", key, value);
      this.sessionStorage.set(key, structuredClone(value));
    }

    removeSessionStorage(key: string): void {
      this._note("removeSessionStorage", key);
      this.sessionStorage.delete(key);
    }

    async request(req: HttpRequest): Promise<HttpResult> {
      this._note("request", req);
      const address = req.url.startsWith(CONFIG.base_URL) ? req.url.slice(CONFIG.base_URL.length) : req.url;
      const [path = "", query = ""] = address.split("?", 2);
      let json: unknown;
      try {
        json = req.body ? JSON.parse(req.body) : undefined;
      } catch {
        json = undefined;
      }
      const recorded: RecordedRequest = {
        ...req,
        headers: { ...req.headers },
        path,
        query: Object.fromEntries(new URLSearchParams(query)),
        json,
      };
      this.requests.push(recorded);
      const key = routeKey(req.method, path);
      const answer = this._once.get(key)?.shift() ?? this._answers.get(key);
      if (answer === undefined) {
        this.unhandled.push(recorded);
        return reply.none(`no test answer for ${key}`);
      }
      return typeof answer === "function" ? answer(recorded) : answer;
    }
  };
}
