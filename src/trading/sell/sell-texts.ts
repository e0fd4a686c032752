/** The texts of a sell, from the refusal before anything is sent to the receipt. */
export const SELL_TEXTS = {
  notConfirmed: "必须由用户确认后才能卖出",
  notFound: "找不到该持仓，请先刷新账户",
  resolved: "该市场已结算，请领取而不是卖出",
  nothingHeld: "持有份数不足 0.01，无法卖出",
  unreadableHeld: "交易所给出的持有份数无法读取，暂不能卖出。请刷新账户后再试",
  invalidShares: "卖出份数无效，须为 0.01 的整数倍且大于 0",
  overHeld: "卖出份数超过持有份数，已拒绝",
  noBids: "当前没有买单，暂不能卖出",
  invalidMinPrice: "最低卖价无效",
  minAboveBestBid: "最低卖价高于当前最优买价，不会成交",
  alreadySent: "该卖单已经提交过，不会重复提交。如需再卖，请重新预览",
  settling: "刚买入的份额还在结算，本次未卖出。请稍后再卖出",
  notFilled: "未成交：没有不低于最低卖价的买单，未卖出任何份额",
  checking: "卖出结果未知：订单可能已到达交易所并成交。正在按订单编号向交易所核对，请勿重复卖出",
  outcomeUnknown:
    "卖出结果未知：订单可能已到达交易所并成交。正在刷新账户以核对，请先在当前持仓中确认，再决定是否重新卖出",
} as const;

/** Below the market's minimum order size. */
export function belowMinimumText(minimum: number): string {
  return `卖出份数低于该市场的最小下单量 ${minimum} 份，交易所不接受，本次未卖出`;
}

/** The lowest price must sit on the market's tick. */
export function offTickText(tick: number): string {
  return `最低卖价须为最小价格单位 ${tick} 的整数倍`;
}

/**
 * A sell that filled, in whole or in part: what left the wallet and what came in; a partial one
 * says so first, with the shares the order offered.
 */
export function soldText(
  shares: string,
  price: string,
  usd: string,
  fee: string | null,
  offered?: string,
): string {
  const base = `已卖出 ${shares} 份，均价 ${price}，成交金额 ${usd} USD`;
  const sold = fee === null ? base : `${base}，手续费 ${fee} USD`;
  return offered === undefined ? sold : `部分成交：${sold}，下单 ${offered} 份`;
}

/** The first answer of an order the exchange took without saying what it came to: the follow-up runs. */
export function sellCheckingText(orderId: string): string {
  return `卖单已提交（订单 ${orderId}），正在按订单编号向交易所核对成交结果`;
}

/** An order the exchange took without saying, by the last look-up, what it came to. */
export function sellPendingText(orderId: string): string {
  return `卖单已提交（订单 ${orderId}），交易所尚未给出成交结果。请稍后刷新账户查看`;
}

/** A refusal the exchange stated. */
export function sellRefusedText(reason: string): string {
  return reason === "" ? "卖出未成功" : `卖出未成功：${reason}`;
}
