import { plainRefusalText } from "../../errors/index.ts";
import type { RestingTerms } from "./resting-terms.ts";

const BEIJING_OFFSET_MS = 8 * 3_600_000;

const two = (value: number) => String(value).padStart(2, "0");

/** Unix seconds as Beijing time (UTC+8 all year), "YYYY/MM/DD HH:mm". */
export function beijingMinuteOf(seconds: number): string {
  const at = new Date(seconds * 1000 + BEIJING_OFFSET_MS);
  return `${at.getUTCFullYear()}/${two(at.getUTCMonth() + 1)}/${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
}

export const RESTING_TEXTS = {
  noExpiry: "信号没有可读的到期时间，或距到期不足 3 分钟，不能挂单",
  tooSmall: "剩余金额按信号最高买价不足 5 份，未挂单",
  feeUnreadable: "暂时无法读取该市场的手续费标准，未挂单。请稍后重新预览。",
  buyUnsettled: "买入部分的结果尚未确认，为免超出确认金额，未挂单。请刷新后在当前持仓中核对。",
  outcomeUnknown: "挂单结果未知：订单可能已到达交易所。请刷新后在“挂单中”核对，不要重复挂单。",
  notFound: "找不到这笔挂单，请先刷新",
  notKept: "本机无法记下这笔挂单，未挂单。请稍后再试。",
  alreadyResting: "这个方向已有一笔挂单在等待成交，不会再挂第二笔。如需改挂，请先在“挂单中”撤单。",
} as const;

/** "已挂单 {shares} 份，价格 {price}，预留 {usd} USD，{expiry}（北京时间）到期自动撤销（订单 {id}）". */
export function restingPlacedText(terms: RestingTerms, orderId: string): string {
  return `已挂单 ${terms.shares.toFixed(2)} 份，价格 ${terms.price.toFixed(3)}，预留 ${terms.reserved.toFixed(2)} USD，${beijingMinuteOf(terms.expiration)}（北京时间）到期自动撤销（订单 ${orderId}）。关闭本应用后挂单仍可能成交。`;
}

/**
 * A refusal of the resting order the exchange stated: in plain words where the app knows it
 * (they say that nothing rests), with the exchange's words behind them; else "挂单未成功：{reason}".
 */
export function restingRefusedText(reason: string): string {
  if (reason === "") return "挂单未成功";
  return plainRefusalText(reason, [], undefined, "rest") ?? `挂单未成功：${reason}`;
}

/** A fill of a resting order found at a refresh: "挂单已成交 {shares} 份…". */
export function restingFilledText(title: string, shares: number, price: number, complete: boolean): string {
  const market = title === "" ? "" : `（${title}）`;
  const end = complete ? "，挂单已全部成交" : "，其余份额继续挂单";
  return `挂单已成交 ${shares.toFixed(2)} 份${market}，价格 ${price.toFixed(3)}，花费 ${(shares * price).toFixed(2)} USD${end}`;
}

/** A resting order that ended at its expiry, with what had filled. */
export function restingExpiredText(title: string, filled: number): string {
  const market = title === "" ? "" : `（${title}）`;
  const part = filled > 0 ? `，到期前已成交 ${filled.toFixed(2)} 份` : "，未成交任何份额";
  return `挂单已到期自动撤销${market}${part}，预留资金已释放`;
}

/** A cancel that went through, with what had filled before. */
export function cancelledText(title: string, asked: number, filled: number, price: number): string {
  const market = title === "" ? "" : `（${title}）`;
  const part = filled > 0 ? `撤单前已成交 ${filled.toFixed(2)} 份` : "撤单前未成交任何份额";
  return `已撤单${market}：挂单 ${asked.toFixed(2)} 份，价格 ${price.toFixed(3)}，${part}，预留资金已释放`;
}

/** A cancel of an order that no longer rested: filled, expired or cancelled before. */
export function notCancelledText(
  state: "filled" | "expired" | "cancelled" | "unknown",
  filled: number,
): string {
  switch (state) {
    case "filled":
      return `这笔挂单已全部成交（${filled.toFixed(2)} 份），无需撤单`;
    case "expired":
      return filled > 0
        ? `这笔挂单已到期自动撤销，到期前已成交 ${filled.toFixed(2)} 份`
        : "这笔挂单已到期自动撤销，未成交任何份额";
    case "cancelled":
      return filled > 0 ? `这笔挂单此前已撤销，撤销前已成交 ${filled.toFixed(2)} 份` : "这笔挂单此前已撤销";
    default:
      return "交易所没有撤销这笔挂单，也查不到它的状态。请刷新后再看";
  }
}
