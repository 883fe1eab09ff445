import type { DeskOperationName } from "../../contract";
import { DeskPage } from "../../page";
import { mayCall, ROLE_NAMES } from "../../roles";

/** Who is signed in, the password change and signing out; the owner's people and the trail of changes. */
export class Mine extends DeskPage {
  get roleName(): string {
    return ROLE_NAMES[this.host.staff.role];
  }

  get shopText(): string {
    const { shopId, shopName } = this.host.staff;
    return shopId === null ? "平台商城" : shopName;
  }

  /** Whether the signed-in role may call the operation a link leads to. */
  may(operation: DeskOperationName): boolean {
    return mayCall(this.host.staff.role, operation);
  }

  changePassword(): Promise<void> {
    return this.host.open("Password");
  }

  openStaff(): Promise<void> {
    return this.host.open("Staff");
  }

  openAudit(): Promise<void> {
    return this.host.open("Audit");
  }

  signOut(): Promise<void> {
    return this.host.signOut();
  }
}
