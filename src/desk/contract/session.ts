import type { Lookup, None, Operation, StaffRole } from "./common";

/** Who is signed in at the desk. */
export interface StaffSelf {
  phone: string;
  role: StaffRole;
  /** null for an operator. */
  shopId: string | null;
  /** The shop's name; "" for an operator. */
  shopName: string;
  /** A one-time password is still to be changed: only the session's own operations open. */
  mustChangePassword: boolean;
}

export interface SessionOperations {
  signIn: Operation<{ phone: string; password: string }, StaffSelf>;
  signOut: Operation<void, None>;
  me: Lookup<StaffSelf>;
  changePassword: Operation<{ current: string; next: string }, StaffSelf>;
}
