import { ANYONE, DESK_CATALOGUE, type DeskAddress } from "./contract/catalogue";
import type { DeskOperationName, StaffRole } from "./contract";

/** What the desk calls each role. */
export const ROLE_NAMES: Record<StaffRole, string> = { owner: "店主", staff: "店员", operator: "平台运营" };

/** Whether the catalogue lets `role` call the operation: a page offers only what its caller may do. */
export function mayCall(role: StaffRole, operation: DeskOperationName): boolean {
  const { roles }: DeskAddress = DESK_CATALOGUE[operation];
  return roles === ANYONE || roles.includes(role);
}
