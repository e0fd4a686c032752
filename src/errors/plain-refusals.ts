import { errorCode } from "./app-error.ts";
import { formatError, userErrorText } from "./format.ts";
import { redactSecrets } from "./redact.ts";
import type { HeldSecrets } from "./secret-values.ts";

/**
 * The exchange's refusals and the SDK's failures that the app can say in plain words: what
 * happened and what to do, with amounts in USD. The raw words stay behind the sentence, masked,
 * for whoever helps the user; a refusal not known here keeps its raw form.
 */

const BASE_UNITS_PER_USD = 1_000_000;
/** Between the sentence and the raw words: the screens show what follows behind "详情". */
const DETAIL_SEPARATOR = "\n详情：";

export const PLAIN = {
  allowanceShort: "钱包尚未授权交易所动用这笔资金，本次未成交。请稍后重新预览，确认后应用会先补上授权。",
  cashShort: "可用资金不足，本次未成交。请刷新账户查看可用资金后重新预览。",
  builderRefused:
    "交易所未接受 Builder 凭证：Builder API Key、Secret 或 Passphrase 有误。请核对后重新录入这三项。",
  foreignSigner:
    "交易 / 会话私钥不是该资金钱包的签名密钥，交易所不会接受它签的订单。请核对私钥与资金钱包地址是否属于同一账户。",
  duplicated: "交易所已收到过这笔订单，不会再接受一次。请在当前持仓和历史成交中核对结果，不要重复下单。",
  marketNotReady: "该市场暂不接受下单（尚未开放或已关闭），本次未成交。请稍后再试，或选择其他信号。",
  offTick: "价格不在该市场的最小价格单位上，本次未成交。请重新预览后再下单。",
  postOnlyWindow: "交易所正处于维护后的只挂单时段，暂不接受市价单，本次未成交。请一两分钟后重新预览。",
  rateLimited: "请求过于频繁，交易所暂时限流。请稍等片刻再试。",
  unavailable: "交易所暂时无法服务（维护中或繁忙），本次请求未完成。请稍后再试。",
  unreachable: "无法连接交易所，请检查网络后再试。",
  badInterval: "订单的有效期或序号不被交易所接受，本次未成交。请重新预览后再下单。",
  unknownWallet: "无法识别资金钱包的类型，为免签错合约，未签名、未下单。请核对资金钱包地址。",
} as const;

function usd(baseUnits: string): string {
  return (Number(baseUnits) / BASE_UNITS_PER_USD).toFixed(2);
}

function cashShortText(line: string): string {
  const figures =
    /balance:\s*(\d+)\s*,\s*(?:sum of active orders:\s*(\d+)\s*,\s*)?order amount:\s*(\d+)/i.exec(line);
  if (figures === null) return PLAIN.cashShort;
  const [, balance = "0", reserved = "0", amount = "0"] = figures;
  // Resting orders hold part of the balance: what is left for a new order is the difference.
  const held =
    Number(reserved) > 0
      ? `交易所记录的资金为 ${usd(balance)} USD，其中 ${usd(reserved)} USD 已被挂单占用`
      : `交易所记录的可用资金为 ${usd(balance)} USD`;
  return `可用资金不足：${held}，这笔订单需要 ${usd(amount)} USD，本次未成交。请刷新账户后按现有资金重新预览。`;
}

type Rule = [RegExp, (match: RegExpExecArray, line: string) => string];

// Checked in order against "{kind}: {message}"; the first that matches speaks.
const BY_TEXT: Rule[] = [
  [/invalid builder api key/i, () => PLAIN.builderRefused],
  [/does not match the signer/i, () => PLAIN.foreignSigner],
  [/unsupported wallet type/i, () => PLAIN.unknownWallet],
  [/\bDuplicated\b/i, () => PLAIN.duplicated],
  [/allowance is not enough/i, () => PLAIN.allowanceShort],
  [/not enough balance|balance is not enough|insufficient balance/i, (_m, line) => cashShortText(line)],
  [
    /invalid amount for a marketable BUY order \(\$([\d.]+)\), min size: \$([\d.]+)/i,
    (m) =>
      `订单金额 ${Number(m[1]).toFixed(2)} USD 低于交易所市价买单的最低金额 ${Number(m[2]).toFixed(2)} USD，本次未成交。请提高金额后重新预览。`,
  ],
  [
    /Size \(([\d.]+)\) lower than the minimum: ([\d.]+)/i,
    (m) => `下单份数 ${m[1]} 低于该市场的最小下单量 ${m[2]} 份，交易所不接受。请调整份数后重新预览。`,
  ],
  [/tick size|minimum tick|breaks .*tick/i, () => PLAIN.offTick],
  [
    /market is not yet ready|market (?:is )?(?:closed|not active)|orderbook .*does not exist/i,
    () => PLAIN.marketNotReady,
  ],
  [/post[-_ ]only/i, () => PLAIN.postOnlyWindow],
  [/invalid (?:nonce|expiration)/i, () => PLAIN.badInterval],
  [/^RateLimitError\b|too many requests|rate limit/i, () => PLAIN.rateLimited],
  [
    /^(?:Error: )?官方接口 HTTP 5\d\d\b|service (?:not ready|unavailable)|could not run the execution/i,
    () => PLAIN.unavailable,
  ],
  [/^TransportError\b|failed to fetch|fetch failed|network ?error|load failed/i, () => PLAIN.unreachable],
];

// The SDK's refusal codes of an order answer.
const BY_CODE: Record<string, string> = {
  insufficient_balance_or_allowance: PLAIN.cashShort,
  market_not_ready: PLAIN.marketNotReady,
  post_only_mode: PLAIN.postOnlyWindow,
  invalid_nonce: PLAIN.badInterval,
  invalid_expiration: PLAIN.badInterval,
  rate_limited: PLAIN.rateLimited,
};

/**
 * The plain sentence for a refusal, from its words ("{kind}: {message}" or the exchange's text),
 * its code and its HTTP status; null for one the app does not know.
 */
export function plainSentence(line: string, code?: string, status?: number): string | null {
  for (const [pattern, say] of BY_TEXT) {
    const match = pattern.exec(line);
    if (match !== null) return say(match, line);
  }
  // The app's own texts already speak Chinese; only their codes would be read here.
  if (/[\u4e00-\u9fff]/.test(line)) return null;
  if (code !== undefined && BY_CODE[code] !== undefined) return BY_CODE[code];
  if (status === 429) return PLAIN.rateLimited;
  if (status === 425 || (status !== undefined && status >= 500 && status <= 599)) return PLAIN.unavailable;
  return null;
}

/** The sentence with the raw words behind it; the raw words alone are never the first sentence. */
export function withDetail(sentence: string, detail: string): string {
  return detail === "" || detail === sentence ? sentence : `${sentence}${DETAIL_SEPARATOR}${detail}`;
}

/** A shown text split into its sentence and the raw words behind "详情" (empty where none). */
export function splitDetail(text: string): { sentence: string; detail: string } {
  const at = text.indexOf(DETAIL_SEPARATOR);
  return at < 0
    ? { sentence: text, detail: "" }
    : { sentence: text.slice(0, at), detail: text.slice(at + DETAIL_SEPARATOR.length) };
}

function statusOf(failure: unknown): number | undefined {
  if (failure && typeof failure === "object" && "status" in failure) {
    const status = (failure as { status: unknown }).status;
    if (typeof status === "number") return status;
  }
  return undefined;
}

/**
 * A failure as the user reads it: the plain sentence with the masked "{kind}: {message}" behind
 * it where the app knows the failure, else the short form as before.
 */
export function plainFailureText(
  failure: unknown,
  secrets: HeldSecrets | readonly HeldSecrets[] = [],
): string {
  const line = formatError(failure, secrets);
  const sentence = plainSentence(line, errorCode(failure), statusOf(failure));
  return sentence === null
    ? userErrorText(failure, secrets)
    : withDetail(sentence, userErrorText(failure, secrets));
}

/**
 * A refusal the exchange stated in words, as the user reads it: the plain sentence with the
 * masked words behind it, or null where the app does not know the refusal.
 */
export function plainRefusalText(
  reason: string,
  secrets: HeldSecrets | readonly HeldSecrets[] = [],
  code?: string,
): string | null {
  const sentence = plainSentence(reason, code);
  return sentence === null ? null : withDetail(sentence, redactSecrets(reason, secrets));
}

/** Whether a shown text is the refusal for short cash: the cash must be read again before a new proposal. */
export function isCashShortText(text: string): boolean {
  return splitDetail(text).sentence.startsWith("可用资金不足");
}

/** Several texts as one: their sentences joined, and behind them their raw words, joined the same way. */
export function joinPlain(texts: readonly string[], separator = "；"): string {
  const parts = texts.map(splitDetail);
  const details = parts.map((part) => part.detail).filter((detail) => detail !== "");
  return withDetail(parts.map((part) => part.sentence).join(separator), details.join(separator));
}
