// The answer of every operation: HTTP 200 with { success, msg, errCode, data }.

export interface Envelope<T = unknown> {
  success: boolean;
  msg: string;
  errCode: string;
  data: T;
}

/** errCode of a missing, expired or foreign session: the app clears its sign-in and opens the sign-in page. */
export const SESSION_INVALID = "A003";

export class ServiceError extends Error {
  constructor(
    message: string,
    readonly errCode = "",
    /** For the log only: what was wrong, in a developer's words. */
    readonly detail = "",
  ) {
    super(message);
  }
}

/** A success; `ok(undefined)` leaves `data` out, which some operations use to say "no record". */
export function ok<T>(data: T, msg = ""): Envelope<T> {
  return { success: true, msg, errCode: "", data };
}

/** Ends the operation with a failure the app shows as a toast. */
export function fail(msg: string, errCode = "", detail = ""): never {
  throw new ServiceError(msg, errCode, detail);
}

export function failure(msg: string, errCode = ""): Envelope<null> {
  return { success: false, msg, errCode, data: null };
}
