// Shapes every area of the desk's contract shares. Plain types and constants only: the desk's pages and the
// service both import them.

export const STAFF_ROLES = ["owner", "staff", "operator"] as const;
/** owner and staff work for one shop; an operator runs the mall itself and belongs to no shop. */
export type StaffRole = (typeof STAFF_ROLES)[number];

export type { Operation, Lookup, None } from "../../service/contract/common";
