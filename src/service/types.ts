// Records the service speaks in. Screens add the records they read beside their own code.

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
}

/** Paging sent under the key `pageInfo`. */
export interface PageInfo {
  page: number;
  rows: number;
  order?: "desc" | "asc";
  sort?: string;
}

/** A request record of a paged list. */
export interface PagedRequest extends Record<string, unknown> {
  pageInfo: PageInfo;
}

/** `data` of a paged list; the end of a list is told by `rows` being shorter than asked for. */
export interface Paged<T> {
  rows: T[];
  total: number;
}

/** A record of the service whose fields the screen has not declared. */
export type ServiceRecord = Record<string, unknown>;

export interface MemberInfo extends ServiceRecord {
  id: string | number;
}

/** What every sign-in answers with. */
export interface SignInResult {
  memberInfo: MemberInfo;
  token: string;
  shopId: string | number;
  shopName: string;
}
