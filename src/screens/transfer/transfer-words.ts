/**
 * Holds the fixed texts that the transfer's form and confirmation show, as read-only literals.
 */
export const TRANSFER_HELP = {
  form: "把 pUSD 从你的资金钱包转到另一个地址。链上转账一经执行无法撤回：请只转给你确认过的地址。",
  amount: "最多可转出钱包中的 pUSD 减去挂单预留的部分；“全部”会先核对出准确数额。",
  confirm:
    "转出前已在链上模拟过这笔转账。确认后先验证身份，再由本机签名一次提交，不会自动重复转出。请逐位核对完整地址。",
} as const;

/**
 * The dialog appends the fee limit to walletRoad, so that text must read on into it.
 */
export const TRANSFER_WORDS = {
  saveRecipient: "存入地址簿",
  recipientName: "地址簿名称",
  relayerRoad: "经官方中继，一次签名，免网络手续费",
  walletRoad: "由钱包自己发送交易",
  checksumAdded: "你输入的是全小写地址，它不带大小写校验。上方为带校验的写法，请与来源逐位核对。",
  lastFour: "请输入收款地址的末四位以确认",
} as const;
