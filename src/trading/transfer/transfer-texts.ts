/** The texts of a transfer, from the refusals of its address and amount to its receipt. */
export const TRANSFER_TEXTS = {
  notConfirmed: "必须由用户确认后才能转出",
  noRecipient: "请填写收款地址",
  notAnAddress: "收款地址格式不正确，应为 0x 开头的 40 位十六进制地址",
  badChecksum: "收款地址的大小写校验（EIP-55）不通过，很可能抄错了一位。请从来源处重新复制完整地址，未转出",
  zeroAddress: "不能转到零地址：转到这里的资金将永久丢失，未转出",
  collateralToken: "这是 pUSD 代币合约本身的地址，转到这里的资金无法取回，未转出",
  exchangeContract: "这是交易所的合约地址，不是收款钱包，转到这里的资金无法取回，未转出",
  conditionalTokens: "这是条件代币合约的地址，不是收款钱包，转到这里的资金无法取回，未转出",
  ownWallet: "这是你自己的资金钱包，无需转给自己，未转出",
  noAmount: "请填写转出金额",
  badAmount: "转出金额格式不正确，请填写 pUSD 数额，最多 6 位小数",
  notPositive: "转出金额必须大于 0",
  dust: "转出金额至少 0.01 pUSD",
  ordersUnknown: "挂单暂时读取不到，无法确定可以转出多少。请先刷新账户再转出，未转出",
  noChain: "本机暂时无法读取链上数据，无法核对这笔转账，未转出",
  chainUnread: "暂时无法从 Polygon 节点读取收款地址和余额，无法核对这笔转账。请稍后再试，未转出",
  lastFourWrong: "输入的末四位与收款地址不符，请对照地址重新输入，未转出",
  lastFourMissing: "请输入收款地址的末四位以确认",
  alreadyRunning: "上一笔转出还在提交或核对中，完成前不会再次转出，无需重复操作",
  notTaken: "上一次转出没有生效：资金仍在你的钱包中，可以重新确认转出",
  outcomeUnknown:
    "转出结果未知：这笔转账可能已经提交。请稍后在历史记录或区块浏览器中核对，确认未到账前不要重复转出",
  notKeptTransfer: "找不到这笔转出：只能核对本机提交的转出",
  neverSent: "上一次转出的交易没有到达 Polygon 网络，也不会再被发送：资金仍在你的钱包中，可以重新确认转出",
  noTrace:
    "上一次转出没有留下可以核对的编号，它的签名已经过期，不会再被执行。请在历史记录中确认是否到账，再决定是否重新转出",
} as const;

/** The warnings that the user confirms by typing the recipient's last four characters. */
export const WARNING_TEXTS = {
  neverSent: "你从未向这个地址转过账。请确认地址来自你信任的来源，并逐位核对",
  contract: "这个地址是一个合约，不是普通钱包。转给不接受 pUSD 的合约，资金可能无法取回",
  exchangeNote:
    "部分交易所不接受 pUSD 充值：转到交易所的充值地址前，请先确认对方支持 Polygon 网络上的 pUSD，否则资金可能无法到账",
} as const;

export function lookAlikeText(past: string): string {
  return `这个地址与你转过账的 ${shortAddress(past)} 开头和结尾相同、中间不同，可能是冒充的地址（地址投毒）。请逐位核对完整地址`;
}

/** The address in groups of four after "0x", whole: never shortened where money goes to it. */
export function addressInGroups(address: string): string {
  const digits = address.slice(2);
  return `0x${digits.slice(0, 4)} ${(digits.slice(4).match(/.{1,4}/g) ?? []).join(" ")}`;
}

/** The address's first and last groups, for the receipt and the history only. */
export function shortAddress(address: string): string {
  const digits = address.slice(2);
  return `0x${digits.slice(0, 4)} ${digits.slice(4, 8)} … ${digits.slice(-4)}`;
}

export function transferredText(usd: string, recipient: string): string {
  return `已转出 ${usd} pUSD 至 ${shortAddress(recipient)}`;
}

export function transferSubmittedText(usd: string, recipient: string): string {
  return `转出 ${usd} pUSD 至 ${shortAddress(recipient)} 已提交，正在等待链上确认`;
}

export function transferPendingText(usd: string, recipient: string): string {
  return `转出 ${usd} pUSD 至 ${shortAddress(recipient)} 已提交，链上尚未确认。请稍后刷新账户查看，不要重复转出`;
}

export function transferFailedText(reason: string): string {
  return `转出未成功${reason === "" ? "" : `：${reason}`}。资金仍在你的钱包中`;
}

export function transferRefusedText(reason: string): string {
  return `转出未成功${reason === "" ? "" : `：${reason}`}。没有提交任何交易`;
}

export function simulationFailedText(reason: string): string {
  return `模拟转账未通过，链上会拒绝这笔转账${reason === "" ? "" : `（${reason}）`}。未转出`;
}

/** `reserved` null where no resting order holds anything back. */
export function overLimitText(available: string, reserved: string | null): string {
  return reserved === null
    ? `转出金额超过钱包中的 pUSD：最多可转出 ${available} pUSD`
    : `转出金额超过可用资金：挂单预留 ${reserved} pUSD，最多可转出 ${available} pUSD`;
}

export function gasShortText(needed: string, held: string): string {
  return `钱包中的 POL 不足以支付这笔转账的网络手续费：约需 ${needed} POL，钱包中只有 ${held} POL。请先向钱包转入少量 POL，未转出`;
}
