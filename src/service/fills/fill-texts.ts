/** An auto-redeem the exchange did by itself: "已自动领取 X USD（市场）". */
export function autoRedeemedText(usd: number, market: string): string {
  return `已自动领取 ${usd.toFixed(2)} USD${market === "" ? "" : `（${market}）`}`;
}

/** A resting order the exchange could not fill when asks met it; the order has ended. */
export function fillFailedText(market: string): string {
  return `挂单成交未能完成${market === "" ? "" : `（${market}）`}：交易所已结束这笔挂单，预留资金已释放`;
}
