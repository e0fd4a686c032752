import { plainRefusalText, withDetail } from "../../errors/index.ts";

/** The texts that the signal, preview and order operations answer with. */
export const MESSAGES = {
  noCashForSignals:
    "请先刷新账户，取得可用资金后再拉取下单信号。客户端只会把可用资金发给信号服务器，不会上传密钥。",
  cashNotNumber: "请求信号前需要先取得账户可用资金",
  forbiddenField: "信号请求含有禁止字段",
  signalNotFound: "找不到该信号，请先刷新信号列表",
  signalExpired: "该信号已过期，不能再下单。请重新拉取信号。",
  notSizeable: "该信号当前无法计算建议下单量",
  allAsksAboveCap: "当前卖单价格全部高于信号最高买价，暂不可下单",
  belowMinimumOrOverCash: "按当前盘口调整后不足以满足最低 5 份，或超过可用资金",
  notConfirmed: "必须由用户确认后才能下单",
  priceAboveCap: "下单价格高于信号最高买价，已拒绝",
  invalidQuantity: "下单数量无效",
  overCash: "下单金额超过当前可用资金，已拒绝",
  submitted: "下单已提交",
  notSuccessful: "下单未成功",
  noAnswer: "下单无返回",
  unreadableFailure: "下单调用失败，且失败信息无法读取",
  nothingToMatch: "信号最高买价以内已没有可成交的卖单，本次未买入任何份额",
  outcomeUnknown: "下单结果未知：订单可能已到达交易所并成交。正在按订单编号向交易所核对，请勿重复下单。",
  notFilled: "未成交：没有买入任何份额",
  feeUnreadable: "暂时无法读取该市场的手续费标准，未下单。请稍后重新预览。",
  termsUnreadable: "暂时无法读取该市场的交易规则，未下单。请稍后重新预览。",
  termsChanged:
    "该市场的交易规则（最小价格单位或市场类型）刚刚变更，未下单。已按新规则重新读取，请重新预览后再确认。",
} as const;

/** "信号服务器 HTTP {status}". */
export function signalServerHttpText(status: number): string {
  return `信号服务器 HTTP ${status}`;
}

/** The preview's refusal of a spend below the exchange's minimum for a marketable BUY. */
export function belowExchangeMinimumText(notional: number, minimum: number): string {
  return `拟用金额 ${notional.toFixed(2)} USD 低于交易所市价买单的最低金额 ${minimum} USD，无法下单`;
}

/** The asks at or under the cap hold fewer shares than the smallest order. */
export function thinBookText(shares: number): string {
  return `信号最高买价以内的卖单现在只有 ${shares.toFixed(2)} 份，不足最低 5 份，暂不能立即买入`;
}

/** "（订单 {id}）" where the order's id is known, else nothing. */
function orderPart(orderId: string | null | undefined): string {
  return orderId === null || orderId === undefined ? "" : `（订单 ${orderId}）`;
}

/**
 * A fill: "已成交 {shares} 份，均价 {price}，花费 {usd} USD", with the fee beside it where the
 * market charges one; a partial one says so first, with what the order offered.
 */
export function filledText(shares: number, usd: number, fee: number, offered?: number): string {
  const filled = `已成交 ${shares.toFixed(2)} 份，均价 ${(usd / shares).toFixed(3)}，花费 ${usd.toFixed(2)} USD`;
  const text = fee > 0 ? `${filled}（另有手续费约 ${fee.toFixed(2)} USD）` : filled;
  return offered === undefined ? text : `部分成交：${text}，下单金额 ${offered.toFixed(2)} USD`;
}

// The states in which the exchange takes an order without a fill yet, in the words a trader reads.
const ORDER_STATES: Record<string, string> = {
  live: "挂单中",
  delayed: "排队撮合中",
  matched: "已撮合，等待确认",
};

/** An order the exchange took without a fill yet, being followed. */
export function pendingText(orderId: string, status: string): string {
  const state = ORDER_STATES[status] ?? "处理中";
  return `${MESSAGES.submitted}${orderPart(orderId)}，状态：${state}，尚未确认成交。正在按订单编号向交易所核对…`;
}

/** The end of a follow-up where the exchange still lists the order as open. */
export function stillOpenText(orderId: string): string {
  return `订单${orderPart(orderId)}在交易所仍未结束，目前没有确认的成交。请稍后在当前持仓和历史成交中核对，不要重复下单。`;
}

/** The end of a follow-up that the exchange never answered. */
export function unansweredText(orderId: string): string {
  return `交易所没有回应对订单${orderPart(orderId)}的核对。请在当前持仓和历史成交中确认是否已买入，再决定是否重新下单。`;
}

/**
 * A refusal that the exchange stated: in plain words where the app knows it, with the exchange's
 * own words behind them; else "下单未成功：{reason}".
 */
export function refusedText(reason: string): string {
  if (reason === "") return MESSAGES.notSuccessful;
  return plainRefusalText(reason, [], undefined, "buy") ?? `${MESSAGES.notSuccessful}：${reason}`;
}

/** The unknown outcome, with what went wrong behind it for whoever has to look into it. */
export function unknownOutcomeText(detail: string): string {
  return withDetail(MESSAGES.outcomeUnknown, detail);
}
