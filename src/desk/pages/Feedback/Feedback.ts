import type { Feedback as FeedbackEntry } from "../../contract";
import { DeskPage } from "../../page";
import { DESK_PAGE_ROWS, DeskList } from "../../pagedList";
import { deskCall } from "../../service";

/** The complaints and suggestions customers send from the app, newest first, for the mall's operators. */
export class Feedback extends DeskPage {
  list = new DeskList<FeedbackEntry>((page) => deskCall("feedbackList", { page, rows: DESK_PAGE_ROWS }));

  override onShow(): Promise<void> {
    return this.list.reload();
  }
}
