// Leaving a message on a pet, from the pet's page and from the page of all its messages.

import { API } from "@/service/api";
import { attempt, FAILED } from "@/utli/calls";
import { UTILS } from "@/utli/utils";

/** Sends the message; true once it is stored. Blanks only are refused here, as the service would. */
export async function sendPetMessage(petId: string, msgContent: string): Promise<boolean> {
  if (!msgContent.trim()) {
    UTILS.SHOWTOAST("请输入留言内容");
    return false;
  }
  if ((await attempt(API.petMessageadd({ petId, msgContent }))) === FAILED) return false;
  UTILS.SHOWTOAST("留言成功，后续到我的留言查看回复");
  return true;
}
