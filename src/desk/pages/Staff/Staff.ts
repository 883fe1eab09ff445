import type { TeamMember } from "../../contract";
import { isPhoneNumber } from "@/pricing";
import { DeskPage } from "../../page";
import { toast } from "../../port";
import { deskCall, FAILED } from "../../service";

/** The owner's people: the shop's owner and staff, and adding a staff member, whose one-time password is
 * shown here once to hand over. */
export class Staff extends DeskPage {
  members: TeamMember[] = [];
  phone = "";
  /** The member just added with the one-time password, until the owner closes it. */
  added: { phone: string; oneTimePassword: string } | null = null;
  sending = false;

  override async onShow(): Promise<void> {
    const members = await deskCall("staffList");
    if (members !== FAILED) this.members = members;
  }

  async add(): Promise<void> {
    if (this.sending) return;
    const phone = this.phone.trim();
    if (!isPhoneNumber(phone)) return toast("手机号格式不正确");
    this.sending = true;
    try {
      const added = await deskCall("staffAdd", { phone });
      if (added === FAILED) return;
      this.added = added;
      this.phone = "";
      await this.onShow();
    } finally {
      this.sending = false;
    }
  }

  closeAdded(): void {
    this.added = null;
  }
}
