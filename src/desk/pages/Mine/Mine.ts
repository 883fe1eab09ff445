/*
 * Turns the host's signed-in staff member into display text, and passes the password change and
 * signing out on to the host.
 */
import type { StaffRole } from "../../contract";
import { DeskPage } from "../../page";

const ROLE_NAMES: Record<StaffRole, string> = { owner: "店主", staff: "店员", operator: "平台运营" };

/** Who is signed in, the password change and signing out. */
export class Mine extends DeskPage {
  get roleName(): string {
    return ROLE_NAMES[this.host.staff.role];
  }

  /**
   * A null shop id, not an empty name, marks someone who works for the platform.
   */
  get shopText(): string {
    const { shopId, shopName } = this.host.staff;
    return shopId === null ? "平台商城" : shopName;
  }

  changePassword(): Promise<void> {
    return this.host.open("Password");
  }

  signOut(): Promise<void> {
    return this.host.signOut();
  }
}
