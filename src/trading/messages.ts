/** The texts that the signal, preview and order operations answer with. */
export const MESSAGES = {
  noCashForSignals:
    "请先刷新账户，取得可用资金后再拉取下单信号。客户端只会把可用资金发给信号服务器，不会上传密钥。",
  cashNotNumber: "请求信号前需要先取得账户可用资金",
  forbiddenField: "信号请求含有禁止字段",
  signalNotFound: "找不到该信号，请先刷新信号列表",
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
} as const;

/** "信号服务器 HTTP {status}". */
export function signalServerHttpText(status: number): string {
  return `信号服务器 HTTP ${status}`;
}
