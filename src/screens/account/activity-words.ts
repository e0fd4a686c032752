import { MISSING, text } from "../format/index.ts";

// The activity types the Data API documents, and the two sides of a trade.
const TYPE_WORDS: Record<string, string> = {
  TRADE: "交易",
  SPLIT: "拆分",
  MERGE: "合并",
  REDEEM: "领取",
  REWARD: "奖励",
  CONVERSION: "转换",
  MIGRATION: "迁移",
  MAKER_REBATE: "挂单返佣",
  TAKER_REBATE: "吃单返佣",
  REFERRAL_REWARD: "推荐奖励",
  YIELD: "收益",
  DEPOSIT: "充值",
  WITHDRAWAL: "提现",
  TIP: "打赏",
};

const SIDE_WORDS: Record<string, string> = { BUY: "买入", SELL: "卖出" };

function wordOf(words: Record<string, string>, value: unknown): string {
  if (typeof value !== "string") return text(value);
  return words[value.trim().toUpperCase()] ?? text(value);
}

/** An activity type in Chinese; one the app does not know as it came. */
export function activityTypeText(type: unknown): string {
  return wordOf(TYPE_WORDS, type);
}

/** A trade's side in Chinese; one the app does not know as it came. */
export function sideText(side: unknown): string {
  return wordOf(SIDE_WORDS, side);
}

/** The result, with the side of "成交 {side}" said the way the side column says it. */
export function resultText(result: unknown, side: unknown): string {
  if (typeof result !== "string" || result === "") return MISSING;
  if (typeof side === "string" && side !== "" && result === `成交 ${side}`) return `成交 ${sideText(side)}`;
  return result;
}
