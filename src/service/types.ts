// The envelope and the request record of the request layer. The records each operation sends and answers with
// are declared in `./contract`.

import type { HttpMethod } from "@/platform/platform";

/** The envelope of every answer. `data` may be absent on success; callers substitute an empty value. */
export interface ServiceResponse<T = unknown> {
  success: boolean;
  msg?: string;
  errCode?: string;
  data?: T;
}

/** What ServiceRequest sends: a record goes as JSON, a text as it is, "" as an empty body. */
export type Params = object | string;

export interface ServiceRequestOptions {
  /** The operation's path, starting with "/", path values already inserted. */
  url: string;
  params?: Params;
  method?: HttpMethod;
  /** Headers of this call beside the session's (an order's idempotency key). */
  headers?: Record<string, string>;
}
