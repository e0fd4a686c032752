import type { MoneyActionRow } from "../shared/index.ts";

/** What each kind of kept action is called. */
export const KIND_LABELS: Readonly<Record<MoneyActionRow["kind"], string>> = {
  buy: "买入",
  sell: "卖出",
  claim: "领取",
  rest: "挂单",
  cancel: "撤单",
  transfer: "转出",
  unreadable: "未知",
};

/** The newest actions the list shows; the record may hold thousands. */
export const SHOWN_ACTIONS = 50;

/** Under a list that shows only the newest of the record's actions. */
export function moreActionsText(total: number): string {
  return `仅显示最近 ${SHOWN_ACTIONS} 条，本机共记录 ${total} 条`;
}

/** An unfinished action, whatever its kind. */
export const CHECKING = "核对中";

/** A kept action whose entry did not read whole: what is known is shown, its outcome is checked at the exchange. */
export const INCOMPLETE = "记录不完整，请在交易所核对";

/** Where a kept action stands, in plain words. */
export function stateText(row: Pick<MoneyActionRow, "kind" | "state" | "checking" | "incomplete">): string {
  if (row.incomplete) return INCOMPLETE;
  // A resting order waits on the book for a seller: open is where it stands, not a doubt.
  if (row.kind === "rest" && row.state === "open") return "挂单中";
  if (row.checking) return CHECKING;
  switch (row.state) {
    case "filled":
      return row.kind === "sell" ? "已卖出" : "已成交";
    case "partly-filled":
      return "部分成交";
    case "not-filled":
      return row.kind === "sell" ? "未卖出" : "未成交";
    case "claimed":
      return "已领取";
    case "transferred":
      return "已转出";
    case "failed":
      return "未成功";
    case "cancelled":
      return "已撤单";
    default:
      return CHECKING;
  }
}

export const RECORD_HEADING = "本机最近的交易";
export const RECORD_EMPTY = "本机还没有提交过买入、卖出或领取";
