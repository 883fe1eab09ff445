// Shapes shared by every area of the contract. Plain types only: the app and the service both import them.

/** An id as the app may send it; the service always answers with text. */
export type Id = string | number;

/** An operation whose `data` the app never reads: success alone matters. */
export type None = null | undefined;

/** One operation: what the app sends and what `data` holds on success. */
export interface Operation<Request, Response> {
  request: Request;
  response: Response;
}

/** An operation that sends nothing. */
export type Lookup<Response> = Operation<void, Response>;

/** Paging sent under the key `pageInfo`. */
export interface PageInfo {
  page: number;
  rows: number;
  order?: "desc" | "asc";
  sort?: string;
}

/** A request record of a paged list: the filters `F` beside the paging. */
export type PagedRequest<F = object> = F & { pageInfo: PageInfo };

/** `data` of a paged list; the end of a list is told by `rows` being shorter than asked for. */
export interface Paged<T> {
  rows: T[];
  total: number;
}
