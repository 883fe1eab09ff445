// What a pet order card shows: its head, its terms line and its after-sales buttons by state.

export interface PetOrderRow {
  id: string;
  orderType?: string;
  status?: string;
  petId?: string;
  headImgUrl?: string;
  title?: string;
  vaccinum?: number | "";
  freight?: number | "";
  warranty?: number | "";
  petPrice?: number;
  backPrice?: number | "";
  shopId?: string;
  receiver?: string;
  receiverTel?: string;
  receiverAddr?: string;
  complaintId?: string;
  valuationId?: string;
  logisticsInfo?: string;
}

/**
 * A status without an entry here shows as "" through stateText.
 */
const STATE_TEXT: Record<string, string> = {
  undeliver: "待发货",
  unevaluated: "待评价",
  finished: "已完成",
  canceled: "已取消",
};
const VACCINUM: Record<number, string> = { 1: "不送疫苗", 2: "送1针疫苗", 3: "送2针疫苗", 4: "送3针疫苗" };
const FREIGHT: Record<number, string> = { 1: "包邮", 2: "不包邮", 3: "省内包邮" };
const WARRANTY_DAYS: Record<number, number> = { 1: 15, 2: 30, 3: 60, 4: 90 };

export const headText = (o: PetOrderRow): string => (o.orderType === "recharge" ? "充会员送" : "购买宠物");
export const stateText = (o: PetOrderRow): string => STATE_TEXT[o.status ?? ""] ?? "";

/** "送1针疫苗/省内包邮/质保15天"; a code without a text adds nothing, "质保" and "天" always stand. */
export function termsLine(o: PetOrderRow): string {
  // An empty or missing code becomes 0, which none of the three tables has as a key, so its
  // look-up finds no text.
  const code = (v: number | "" | undefined) => (typeof v === "number" ? v : 0);
  // Vaccinum 2, freight 3 and warranty 1 build "送1针疫苗", then "/省内包邮", then "/质保15天". With all
  // three missing only "质保天" is left.
  let line = VACCINUM[code(o.vaccinum)] ?? "";
  if (o.freight) line += `/${FREIGHT[code(o.freight)] ?? ""}`;
  if (o.warranty) line += "/";
  return `${line}质保${WARRANTY_DAYS[code(o.warranty)] ?? ""}天`;
}

/**
 * One missing part empties the whole line, so a partial address is not shown.
 */
export const addressLine = (o: PetOrderRow): string =>
  o.receiver && o.receiverTel && o.receiverAddr ? `${o.receiver}, ${o.receiverTel}, ${o.receiverAddr}` : "";

/**
 * Each name is a method of MyPetList, which its act calls by this string.
 */
export type CardAction =
  "clickComplained1" | "clickComplained2" | "clickEvaluated1" | "clickEvaluated2" | "clickLogistics";

export interface CardButton {
  action: CardAction;
  label: string;
}

/** The action row, in its order, for the order's state and what has been filed on it. */
export function cardButtons(o: PetOrderRow): CardButton[] {
  const buttons: CardButton[] = [];
  const closed = o.status === "finished" || o.status === "canceled";
  // An open order keeps this button after filing: the label changes, the action does not, and
  // clickComplained1 picks the form or the record by complaintId. An unevaluated order with a
  // complaint, no evaluation and a logistics text gets "已投诉", "评价", "查物流".
  if (o.status === "undeliver" || o.status === "unevaluated")
    buttons.push({ action: "clickComplained1", label: o.complaintId ? "已投诉" : "投诉卖家" });
  // A closed order offers no new complaint, only a look at one already filed.
  if (o.complaintId && closed) buttons.push({ action: "clickComplained2", label: "已投诉" });
  if (o.status === "unevaluated")
    buttons.push({ action: "clickEvaluated1", label: o.valuationId ? "已评价" : "评价" });
  if (o.valuationId && closed) buttons.push({ action: "clickEvaluated2", label: "已评价" });
  if (o.status !== "undeliver" && o.logisticsInfo)
    buttons.push({ action: "clickLogistics", label: "查物流" });
  return buttons;
}
