import { DeskPage } from "../../page";
import { toast } from "../../port";
import { deskCall, FAILED } from "../../service";

/** The password change: required before anything else after a one-time password, open from 我的 later.
 * The service judges the new password and words what is wrong with it. */
export class Password extends DeskPage {
  current = "";
  next = "";
  repeat = "";
  sending = false;

  get required(): boolean {
    return this.host.staff.mustChangePassword;
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    if (!this.current) return toast("请输入当前密码");
    if (!this.next) return toast("请输入新密码");
    if (this.next !== this.repeat) return toast("两次输入的新密码不一致");
    this.sending = true;
    try {
      const staff = await deskCall("changePassword", { current: this.current, next: this.next });
      if (staff === FAILED) return;
      toast("密码已修改");
      await this.host.enter(staff);
    } finally {
      this.sending = false;
    }
  }
}
