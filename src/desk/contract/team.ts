import type { Lookup, Operation, StaffRole } from "./common";

export interface TeamMember {
  phone: string;
  role: StaffRole;
  mustChangePassword: boolean;
}

/** One entry of the trail of changes: the record before and after as the change wrote them. */
export interface AuditRecord {
  id: number;
  staffId: string;
  phone: string;
  /** ISO time. */
  at: string;
  action: string;
  before: unknown;
  after: unknown;
}

export interface TeamOperations {
  staffList: Lookup<TeamMember[]>;
  staffAdd: Operation<{ phone: string }, { phone: string; oneTimePassword: string }>;
  /** The newest entries first, `limit` of them (50 when left out, at most 200). */
  audit: Operation<{ limit?: number }, AuditRecord[]>;
}
