import { asRecord } from "../format/index.ts";

/** What a trader looks for in the month's history. */
export type HistoryFilter = "all" | "buy" | "sell" | "claim";

export const HISTORY_FILTERS: { value: HistoryFilter; label: string }[] = [
  { value: "all", label: "全部" },
  { value: "buy", label: "买入" },
  { value: "sell", label: "卖出" },
  { value: "claim", label: "领取" },
];

/** A record's kind for the filter: a trade by its side, a redemption as a claim; anything else only under "全部". */
export function historyKind(record: unknown): HistoryFilter | null {
  const { type, side } = asRecord(record);
  const upper = (value: unknown) => (typeof value === "string" ? value.trim().toUpperCase() : "");
  if (upper(type) === "REDEEM") return "claim";
  if (upper(type) !== "TRADE") return null;
  if (upper(side) === "BUY") return "buy";
  if (upper(side) === "SELL") return "sell";
  return null;
}

export function matchesFilter(record: unknown, filter: HistoryFilter): boolean {
  return filter === "all" || historyKind(record) === filter;
}
