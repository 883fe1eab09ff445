import type { DeskMessage, MessageFilter } from "../../contract";
import { DeskPage } from "../../page";
import { DESK_PAGE_ROWS, DeskList } from "../../pagedList";
import { toast } from "../../port";
import { deskCall, FAILED } from "../../service";

export const MESSAGE_TABS: ReadonlyArray<{ filter: MessageFilter; text: string }> = [
  { filter: "unanswered", text: "未回复" },
  { filter: "answered", text: "已回复" },
];

/** Customers' messages on the shop's pets: those waiting for a reply, longest waiting first, and the answered
 * ones. A reply is written once; the customer reads it as "卖家回复". */
export class Messages extends DeskPage {
  filter: MessageFilter =
    MESSAGE_TABS.find((t) => t.filter === this.query.filter)?.filter ?? MESSAGE_TABS[0]!.filter;
  list = new DeskList<DeskMessage>((page) =>
    deskCall("messageList", { filter: this.filter, page, rows: DESK_PAGE_ROWS }),
  );
  /** The message being answered, while the reply sheet is open. */
  replying: DeskMessage | null = null;
  replyText = "";
  /** The message the typed text was written for. */
  draftFor = "";
  sending = false;

  override onShow(): Promise<void> {
    return this.list.reload();
  }

  choose(filter: MessageFilter): Promise<void> {
    if (filter === this.filter) return Promise.resolve();
    this.filter = filter;
    return this.list.reload();
  }

  startReply(message: DeskMessage): void {
    if (this.draftFor !== message.id) this.replyText = "";
    this.draftFor = message.id;
    this.replying = message;
  }

  /** Closes the sheet; the text stays for the same message. */
  closeReply(): void {
    this.replying = null;
  }

  async sendReply(): Promise<void> {
    const message = this.replying;
    if (this.sending || !message) return;
    const replyContent = this.replyText.trim();
    if (!replyContent) return toast("请输入回复内容");
    this.sending = true;
    try {
      if ((await deskCall("messageReply", { id: message.id, replyContent })) === FAILED) return;
      toast("回复成功");
      this.replying = null;
      this.replyText = "";
      await this.list.reload();
    } finally {
      this.sending = false;
    }
  }
}
