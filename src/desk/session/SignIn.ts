/*
 * Holds the sign-in form, checks it locally, then sends it and hands the returned staff record to
 * the shell. A refusal is already shown by deskCall, so the form just stays as typed.
 */
import { isPhoneNumber } from "@/pricing/limits";
import type { StaffSelf } from "../contract";
import { toast } from "../port";
import { deskCall, FAILED } from "../service";

/** Sign-in with phone and password; the shell takes over once it succeeds. */
export class SignIn {
  phone = "";
  password = "";
  sending = false;

  constructor(readonly shell: { enter(staff: StaffSelf): Promise<void> }) {}

  async submit(): Promise<void> {
    // The flag is set before the first await, so a second tap stops here.
    if (this.sending) return;
    const phone = this.phone.trim();
    if (!isPhoneNumber(phone)) return toast("请输入正确的手机号");
    if (!this.password) return toast("请输入密码");
    this.sending = true;
    try {
      const staff = await deskCall("signIn", { phone, password: this.password });
      if (staff === FAILED) return;
      this.password = "";
      await this.shell.enter(staff);
    } finally {
      this.sending = false;
    }
  }
}
