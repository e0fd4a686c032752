import { errorCode } from "./app-error.ts";
import { formatError, userErrorText } from "./format.ts";
import { redactSecrets } from "./redact.ts";
import type { HeldSecrets } from "./secret-values.ts";

/**
 * The exchange's refusals and the SDK's failures that the app can say in plain words: what
 * happened, what that means for the action the user took, and what to do, with amounts in USD.
 * The raw words stay behind the sentence, masked, for whoever helps the user; a refusal not known
 * here keeps its raw form.
 */

const BASE_UNITS_PER_USD = 1_000_000;
/** Between the sentence and the raw words: the screens show what follows behind "详情". */
const DETAIL_SEPARATOR = "\n详情：";

/**
 * The action a refusal met: a read (the account, the signals, a proposal), a buy, a resting
 * order, a sell, a claim, a cancel, or the check of new keys.
 */
export type RefusalRoad = "read" | "buy" | "rest" | "sell" | "claim" | "cancel" | "keys";

export const REFUSAL_ROADS: readonly RefusalRoad[] = [
  "read",
  "buy",
  "rest",
  "sell",
  "claim",
  "cancel",
  "keys",
];

/** What did not happen, said for each action; a read only says it did not finish. */
const NOT_DONE: Record<RefusalRoad, string> = {
  read: "本次请求未完成",
  buy: "本次未成交",
  rest: "未挂单",
  sell: "本次未卖出",
  claim: "本次未领取，份额仍在你的钱包中",
  cancel: "挂单仍在交易所，未撤单",
  keys: "密钥未保存",
};

/** Where the next step is a new proposal, and where it is simply to try again. */
function tryAgain(road: RefusalRoad, proposal: string): string {
  switch (road) {
    case "buy":
    case "rest":
      return proposal;
    case "sell":
      return proposal.replace("重新预览", "重新预览卖出").replace("再下单", "再卖出");
    case "cancel":
      return "请稍后再撤单。";
    case "keys":
      return "请稍后再保存。";
    default:
      return "请稍后再试。";
  }
}

/** How long the exchange said to wait, as words: "约 N 秒后", "约 N 分钟后", else "稍后". */
export function waitWords(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) return "稍后";
  return seconds < 90 ? `约 ${Math.ceil(seconds)} 秒后` : `约 ${Math.round(seconds / 60)} 分钟后`;
}

/** What a refusal's words say of the time to wait, in seconds, where they say it. */
function toldWait(line: string): number | undefined {
  const told =
    /(?:retry[- ]after|try again in|wait)\D{0,12}(\d+(?:\.\d+)?)\s*(s|sec|seconds?|m|min|minutes?)?\b/i.exec(
      line,
    );
  if (told === null) return undefined;
  const value = Number(told[1]);
  return /^m/i.test(told[2] ?? "") ? value * 60 : value;
}

interface Said {
  /** What the exchange said, in plain words, without the end of the sentence. */
  cause: string;
  /** What to do next, for the action; a whole sentence. */
  advice: (road: RefusalRoad) => string;
  /** Where the cause already tells the outcome, or nobody can tell it, nothing is added. */
  noOutcome?: boolean;
  /** The text of a read, where it differs from the cause with its outcome. */
  read?: string;
}

const same =
  (text: string) =>
  (_road: RefusalRoad): string =>
    text;

/** Each known refusal, by its name. */
const SAID = {
  builderRefused: {
    cause: "交易所未接受 Builder 凭证：Builder API Key、Secret 或 Passphrase 有误",
    advice: same("请核对后重新录入这三项。"),
    read: "交易所未接受 Builder 凭证：Builder API Key、Secret 或 Passphrase 有误。请核对后重新录入这三项。",
  },
  authRefused: {
    cause: "交易所未接受本机的账户签名认证",
    advice: same("请稍后重试；若一直如此，请重新保存密钥。"),
  },
  foreignSigner: {
    cause: "交易 / 会话私钥不是该资金钱包的签名密钥，交易所不会接受它签的订单",
    advice: same("请核对私钥与资金钱包地址是否属于同一账户。"),
    read: "交易 / 会话私钥不是该资金钱包的签名密钥，交易所不会接受它签的订单。请核对私钥与资金钱包地址是否属于同一账户。",
  },
  unknownWallet: {
    cause: "无法识别资金钱包的类型，为免签错合约，未签名",
    advice: same("请核对资金钱包地址。"),
    read: "无法识别资金钱包的类型，为免签错合约，未签名、未下单。请核对资金钱包地址。",
  },
  duplicated: {
    cause: "交易所已收到过这笔订单，不会再接受一次",
    advice: same("请在当前持仓和历史成交中核对结果，不要重复下单。"),
    noOutcome: true,
  },
  allowanceShort: {
    cause: "钱包尚未授权交易所动用这笔资金",
    advice: (road) => tryAgain(road, "请稍后重新预览，确认后应用会先补上授权。"),
  },
  cashShort: {
    cause: "可用资金不足",
    advice: (road) => tryAgain(road, "请刷新账户查看可用资金后重新预览。"),
  },
  marketNotReady: {
    cause: "该市场暂不接受下单（尚未开放或已关闭）",
    advice: (road) => (road === "buy" || road === "rest" ? "请稍后再试，或选择其他信号。" : "请稍后再试。"),
  },
  belowMinimumSpend: {
    cause: "订单金额低于交易所市价买单的最低金额",
    advice: (road) => tryAgain(road, "请提高金额后重新预览。"),
  },
  belowMinimumSize: {
    cause: "下单份数低于该市场的最小下单量，交易所不接受",
    advice: (road) => tryAgain(road, "请调整份数后重新预览。"),
  },
  offTick: {
    cause: "价格不在该市场的最小价格单位上",
    advice: (road) => tryAgain(road, "请重新预览后再下单。"),
  },
  // These two end with the wait the exchange told, in place of an advice.
  restarting: {
    cause: "交易所正在例行维护（撮合引擎每周重启）",
    advice: same(""),
  },
  postOnlyWindow: {
    cause: "交易所正处于维护后的只挂单时段，暂不接受会立即成交的订单",
    advice: same(""),
  },
  badInterval: {
    cause: "订单的有效期或序号不被交易所接受",
    advice: (road) => tryAgain(road, "请重新预览后再下单。"),
  },
  rateLimited: {
    cause: "请求过于频繁，交易所暂时限流",
    advice: same("请稍等片刻再试。"),
    read: "请求过于频繁，交易所暂时限流。请稍等片刻再试。",
  },
  unavailable: {
    cause: "交易所暂时无法服务（维护中或繁忙）",
    advice: same("请稍后再试。"),
  },
  unreachable: {
    cause: "无法连接交易所",
    advice: same("请检查网络后再试。"),
    read: "无法连接交易所，请检查网络后再试。",
  },
} satisfies Record<string, Said>;

export type RefusalCause = keyof typeof SAID;

/** A refusal known by name, with what its words told: figures, and how long to wait. */
export interface KnownRefusal {
  cause: RefusalCause;
  /** Replaces the cause's own words where the refusal's figures say more. */
  causeWords?: string;
  /** Replaces the advice of a buy or a resting order where the refusal's figures call for another. */
  adviceWords?: string;
  /** Seconds the exchange said to wait. */
  wait?: number;
}

/** The sentence of a known refusal for the action it met. */
export function sentenceOf(known: KnownRefusal | RefusalCause, road: RefusalRoad = "read"): string {
  const refusal: KnownRefusal = typeof known === "string" ? { cause: known } : known;
  const said: Said = SAID[refusal.cause];
  if (refusal.cause === "restarting" || refusal.cause === "postOnlyWindow") {
    const wait = waitWords(refusal.wait);
    return refusal.cause === "restarting"
      ? `${said.cause}，${NOT_DONE[road]}。预计${wait}恢复，届时可再试。`
      : `${said.cause}，${NOT_DONE[road]}。请${wait}再试。`;
  }
  const cause = refusal.causeWords ?? said.cause;
  const proposal = road === "buy" || road === "rest";
  const advice = (proposal ? refusal.adviceWords : undefined) ?? said.advice(road);
  if (road === "read" && said.read !== undefined && refusal.causeWords === undefined) return said.read;
  const outcome = said.noOutcome ? "" : `，${NOT_DONE[road]}`;
  return `${cause}${outcome}。${advice}`;
}

function usd(baseUnits: string): string {
  return (Number(baseUnits) / BASE_UNITS_PER_USD).toFixed(2);
}

function cashShort(line: string): KnownRefusal {
  const figures =
    /balance:\s*(\d+)\s*,\s*(?:sum of active orders:\s*(\d+)\s*,\s*)?order amount:\s*(\d+)/i.exec(line);
  if (figures === null) return { cause: "cashShort" };
  const [, balance = "0", reserved = "0", amount = "0"] = figures;
  // Resting orders hold part of the balance: what is left for a new order is the difference.
  const held =
    Number(reserved) > 0
      ? `交易所记录的资金为 ${usd(balance)} USD，其中 ${usd(reserved)} USD 已被挂单占用`
      : `交易所记录的可用资金为 ${usd(balance)} USD`;
  return {
    cause: "cashShort",
    causeWords: `可用资金不足：${held}，这笔订单需要 ${usd(amount)} USD`,
    adviceWords: "请刷新账户后按现有资金重新预览。",
  };
}

type Rule = [RegExp, (match: RegExpExecArray, line: string) => KnownRefusal];

// Checked in order against "{kind}: {message}"; the first that matches speaks.
const BY_TEXT: Rule[] = [
  [/invalid builder api key/i, () => ({ cause: "builderRefused" })],
  [/Invalid L1 Request headers|Unauthorized\/Invalid api key/i, () => ({ cause: "authRefused" })],
  [/does not match the signer/i, () => ({ cause: "foreignSigner" })],
  [/unsupported wallet type/i, () => ({ cause: "unknownWallet" })],
  [/\bDuplicated\b/i, () => ({ cause: "duplicated" })],
  [/allowance is not enough/i, () => ({ cause: "allowanceShort" })],
  [/not enough balance|balance is not enough|insufficient balance/i, (_m, line) => cashShort(line)],
  [
    /invalid amount for a marketable BUY order \(\$([\d.]+)\), min size: \$([\d.]+)/i,
    (m) => ({
      cause: "belowMinimumSpend",
      causeWords: `订单金额 ${Number(m[1]).toFixed(2)} USD 低于交易所市价买单的最低金额 ${Number(m[2]).toFixed(2)} USD`,
    }),
  ],
  [
    /Size \(([\d.]+)\) lower than the minimum: ([\d.]+)/i,
    (m) => ({
      cause: "belowMinimumSize",
      causeWords: `下单份数 ${m[1]} 低于该市场的最小下单量 ${m[2]} 份，交易所不接受`,
    }),
  ],
  [/tick size|minimum tick|breaks .*tick/i, () => ({ cause: "offTick" })],
  [
    /market is not yet ready|market (?:is )?(?:closed|not active)|orderbook .*does not exist/i,
    () => ({ cause: "marketNotReady" }),
  ],
  [/post[-_ ]only mode/i, (_m, line) => ({ cause: "postOnlyWindow", ...waitOf(line) })],
  [/service not ready/i, (_m, line) => ({ cause: "restarting", ...waitOf(line) })],
  [/invalid (?:nonce|expiration)/i, () => ({ cause: "badInterval" })],
  [/^RateLimitError\b|too many requests|rate limit/i, () => ({ cause: "rateLimited" })],
  [
    /^(?:Error: )?官方接口 HTTP 5\d\d\b|service unavailable|could not run the execution/i,
    () => ({ cause: "unavailable" }),
  ],
  [
    /^TransportError\b|failed to fetch|fetch failed|network ?error|load failed/i,
    () => ({ cause: "unreachable" }),
  ],
];

function waitOf(line: string): { wait?: number } {
  const wait = toldWait(line);
  return wait === undefined ? {} : { wait };
}

// The SDK's refusal codes of an order answer.
const BY_CODE: Record<string, RefusalCause> = {
  insufficient_balance_or_allowance: "cashShort",
  market_not_ready: "marketNotReady",
  post_only_mode: "postOnlyWindow",
  invalid_nonce: "badInterval",
  invalid_expiration: "badInterval",
  rate_limited: "rateLimited",
};

/** What is known of a refusal besides its words. */
export interface RefusalFacts {
  code?: string | undefined;
  status?: number | undefined;
  /** Seconds to wait, where the answer said. */
  retryAfter?: number | undefined;
}

/**
 * The known refusal behind words ("{kind}: {message}" or the exchange's text), a code and an
 * HTTP status; null for one the app does not know.
 */
export function knownRefusal(line: string, facts: RefusalFacts = {}): KnownRefusal | null {
  const told = facts.retryAfter === undefined ? {} : { wait: facts.retryAfter };
  for (const [pattern, say] of BY_TEXT) {
    const match = pattern.exec(line);
    if (match !== null) return { ...told, ...say(match, line) };
  }
  // The app's own texts already speak Chinese; only their codes would be read here.
  if (/[\u4e00-\u9fff]/.test(line)) return null;
  const { code, status } = facts;
  if (code !== undefined && BY_CODE[code] !== undefined) return { cause: BY_CODE[code], ...told };
  if (status === 429) return { cause: "rateLimited" };
  if (status === 425) return { cause: "restarting", ...told };
  if (status !== undefined && status >= 500 && status <= 599) return { cause: "unavailable" };
  return null;
}

/** The plain sentence for a refusal met by an action; null for one the app does not know. */
export function plainSentence(
  line: string,
  facts: RefusalFacts = {},
  road: RefusalRoad = "read",
): string | null {
  const known = knownRefusal(line, facts);
  return known === null ? null : sentenceOf(known, road);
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

function numberField(failure: unknown, name: string): number | undefined {
  if (failure && typeof failure === "object" && name in failure) {
    const value = (failure as Record<string, unknown>)[name];
    if (typeof value === "number") return value;
  }
  return undefined;
}

/**
 * A failure as the user reads it, for the action it met: the plain sentence with the masked
 * "{kind}: {message}" behind it where the app knows the failure, else the short form as before.
 */
export function plainFailureText(
  failure: unknown,
  secrets: HeldSecrets | readonly HeldSecrets[] = [],
  road: RefusalRoad = "read",
): string {
  const line = formatError(failure, secrets);
  const facts = {
    code: errorCode(failure),
    status: numberField(failure, "status"),
    retryAfter: numberField(failure, "retryAfter"),
  };
  const sentence = plainSentence(line, facts, road);
  return sentence === null
    ? userErrorText(failure, secrets)
    : withDetail(sentence, userErrorText(failure, secrets));
}

/**
 * A refusal the exchange stated in words, as the user reads it for the action it met: the plain
 * sentence with the masked words behind it, or null where the app does not know the refusal.
 */
export function plainRefusalText(
  reason: string,
  secrets: HeldSecrets | readonly HeldSecrets[] = [],
  code?: string,
  road: RefusalRoad = "read",
): string | null {
  const sentence = plainSentence(reason, { code }, road);
  return sentence === null ? null : withDetail(sentence, redactSecrets(reason, secrets));
}

/** Whether a shown text is the refusal for short cash: the cash must be read again before a new proposal. */
export function isCashShortText(text: string): boolean {
  return splitDetail(text).sentence.startsWith(SAID.cashShort.cause);
}

const SENTENCE_END = /[。！？]$/;

/**
 * Several texts as one: their sentences joined ("；" after a clause, nothing after a whole
 * sentence), and behind them their raw words, joined by the separator.
 */
export function joinPlain(texts: readonly string[], separator = "；"): string {
  const parts = texts.filter((text) => text !== "").map(splitDetail);
  const join = (items: readonly string[]) =>
    items.reduce((joined, item) => {
      if (joined === "") return item;
      return SENTENCE_END.test(joined) ? `${joined}${item}` : `${joined}${separator}${item}`;
    }, "");
  const details = parts.map((part) => part.detail).filter((detail) => detail !== "");
  return withDetail(join(parts.map((part) => part.sentence)), details.join(separator));
}

/** The texts of the shown refusals that a wrong clock on the phone also brings about. */
const CLOCK_CAUSES: readonly RefusalCause[] = ["builderRefused", "authRefused"];

/**
 * The action whose refusal a shown text is, where that refusal is one a phone clock far from
 * the exchange's also brings about (the signed requests carry the time); null otherwise.
 */
export function clockRefusalRoad(text: string): RefusalRoad | null {
  const { sentence } = splitDetail(text);
  for (const road of REFUSAL_ROADS) {
    if (CLOCK_CAUSES.some((cause) => sentenceOf(cause, road) === sentence)) return road;
  }
  return null;
}

/** How far off a phone clock must be before it counts as the cause of a refused signature. */
export const CLOCK_OFF_MS = 60_000;

/**
 * The refusal told as the clock: how far the phone is off the exchange ("offsetMs" is the
 * exchange's time less the phone's), what did not happen, and how to set the time right.
 */
export function clockOffSentence(offsetMs: number, road: RefusalRoad = "read"): string {
  const minutes = Math.max(1, Math.round(Math.abs(offsetMs) / 60_000));
  const way = offsetMs < 0 ? "快" : "慢";
  const again = road === "keys" ? "再点“保存到本机并进入”，已填写的内容仍在" : "再重试";
  return `手机时间比交易所${way}约 ${minutes} 分钟，交易所因此不接受本机的签名（签名带有时间），${NOT_DONE[road]}。请在手机“设置”中打开“自动设置日期和时间”（或把时间校准），${again}。这不是密钥的问题，无需重新录入。`;
}

/** A shown refusal retold as the clock where the phone is that far off; else the text as it was. */
export function retellAsClock(text: string, offsetMs: number | null): string {
  if (offsetMs === null || Math.abs(offsetMs) < CLOCK_OFF_MS) return text;
  const road = clockRefusalRoad(text);
  if (road === null) return text;
  return withDetail(clockOffSentence(offsetMs, road), splitDetail(text).detail);
}

/** The read road's sentences by name, as the screens and the key check compare them. */
export const PLAIN = Object.fromEntries(
  (Object.keys(SAID) as RefusalCause[]).map((cause) => [cause, sentenceOf(cause, "read")]),
) as Record<RefusalCause, string>;
