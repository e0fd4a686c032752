/** The texts of a claim, from the refusal before anything is sent to the receipt. */
export const CLAIM_TEXTS = {
  notConfirmed: "必须由用户确认后才能领取",
  notFound: "找不到该持仓，请先刷新账户",
  notRedeemable: "该持仓所在市场尚未结算，暂不能领取",
  noCondition: "该持仓缺少市场编号，无法领取",
  alreadySubmitted: "该持仓的领取已经提交过，不会重复提交。请刷新账户查看结果",
  notResolvedOnChain: "该市场的结果尚未在链上确认，暂不能领取。份额仍在你的钱包中，未做任何改动，请稍后再试",
  claimedByExchange: "这笔持仓已由交易所自动领取，资金已到你的钱包，无需再领取。没有提交任何交易",
  notTaken: "上一次领取没有生效：该持仓仍可领取，可以重新确认领取",
  positionStillListed:
    "领取结果还在核对中：交易所的持仓记录更新较慢，该持仓暂时仍显示为可领取。核对完成前不会再次领取，无需重复操作",
  alreadyClaimed: "这笔持仓已经领取过，资金已到你的钱包，无需再领取。没有提交任何交易",
  outcomeUnknown:
    "领取结果未知：交易可能已经提交。正在刷新账户以核对，请先查看该持仓是否仍为可领取，再决定是否重新领取",
} as const;

/** The receipt of a confirmed claim. */
export function claimedText(usd: string): string {
  return `已领取 ${usd} USD`;
}

/** The first answer: the relayer has the transaction, and its follow-up runs. */
export function claimSubmittedText(transactionId: string): string {
  return `领取已提交（交易 ${transactionId}），正在等待链上确认`;
}

/** The relayer has the transaction, and the chain has not confirmed it within the follow-up. */
export function claimPendingText(transactionId: string): string {
  return `领取已提交（交易 ${transactionId}），链上尚未确认。请稍后刷新账户查看`;
}

/** The transaction failed on chain: it changed nothing. */
export function claimFailedText(reason: string): string {
  return `领取未成功${reason === "" ? "" : `：${reason}`}。份额仍在你的钱包中，未做任何改动`;
}

/** The relayer refused the transaction before taking it. */
export function claimRefusedText(reason: string): string {
  return `领取未成功${reason === "" ? "" : `：${reason}`}。没有提交任何交易`;
}
