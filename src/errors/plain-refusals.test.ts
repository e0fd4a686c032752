/*
 * Checks the path from a refusal's raw words or a raised failure to the text a user reads: a plain
 * sentence for the action at hand, with the masked raw words behind it. Most checks cut the shown
 * text with splitDetail and judge the two halves apart, since the sentence must stay free of raw
 * wording while the detail must keep it. Expected sentences come either from literals, where
 * figures are worked out, or from sentenceOf and PLAIN, where only the choice of cause is at
 * stake. Later groups run known refusals across the roads, then retell refused signatures as a
 * wrong phone clock, and last join several texts into one.
 */
import { describe, expect, it } from "vitest";
import {
  AppError,
  clockOffSentence,
  joinPlain,
  PLAIN,
  plainFailureText,
  plainRefusalText,
  REFUSAL_ROADS,
  type RefusalRoad,
  retellAsClock,
  sentenceOf,
  splitDetail,
  withDetail,
} from "./index.ts";

/**
 * Sets the name as an own property, so the formatted line begins with that kind, as in
 * "TransportError: fetch failed", which the rules anchored at the line's start depend on. Without
 * a status argument the error gets no status field at all.
 */
const failure = (name: string, message: string, status?: number) =>
  Object.assign(new Error(message), { name }, status === undefined ? {} : { status });

/**
 * 0x and 64 hex digits. The masking turns it into 0x[REDACTED], so the expected details below
 * carry that form and not the id.
 */
const ORDER_ID = `0x${"ab".repeat(32)}`;
const SECRET = "q-7_Zk3Lw9Vn2Rt5Yb8Xc1Md4Fg6Hj0Ks_Pu-Ae3Wo=";

describe("the exchange's refusals in plain words", () => {
  // Each row is a name, the raw words and the buy sentence. Figures arrive in millionths of a USD:
  // 2000000 reads 2.00 and 25000000 reads 25.00. A zero sum of active orders must read like an
  // absent one, without the clause on resting orders. The allowance row also contains "not enough
  // balance", so it passes only while the allowance rule stands before the cash rule.
  it.each([
    [
      "short cash, with the figures in USD",
      "not enough balance / allowance: the balance is not enough -> balance: 2000000, order amount: 25000000",
      "可用资金不足：交易所记录的可用资金为 2.00 USD，这笔订单需要 25.00 USD，本次未成交。请刷新账户后按现有资金重新预览。",
    ],
    [
      "short cash, with the sum the resting orders hold",
      "not enough balance / allowance: the balance is not enough -> balance: 30000000, sum of active orders: 20000000, order amount: 25000000",
      "可用资金不足：交易所记录的资金为 30.00 USD，其中 20.00 USD 已被挂单占用，这笔订单需要 25.00 USD，本次未成交。请刷新账户后按现有资金重新预览。",
    ],
    [
      "short cash, with no resting orders",
      "not enough balance / allowance: the balance is not enough -> balance: 2000000, sum of active orders: 0, order amount: 25000000",
      "可用资金不足：交易所记录的可用资金为 2.00 USD，这笔订单需要 25.00 USD，本次未成交。请刷新账户后按现有资金重新预览。",
    ],
    ["short cash, without figures", "not enough balance / allowance", sentenceOf("cashShort", "buy")],
    [
      "a short allowance",
      "not enough balance / allowance: the allowance is not enough",
      sentenceOf("allowanceShort", "buy"),
    ],
    [
      "the order already received",
      `order ${ORDER_ID} is invalid. Duplicated.`,
      sentenceOf("duplicated", "buy"),
    ],
    [
      "a market not ready",
      "the market is not yet ready to process new orders",
      sentenceOf("marketNotReady", "buy"),
    ],
    ["a closed market", "the orderbook 123 does not exist", sentenceOf("marketNotReady", "buy")],
    [
      "the minimum spend of a marketable BUY",
      "invalid amount for a marketable BUY order ($0.86), min size: $1",
      "订单金额 0.86 USD 低于交易所市价买单的最低金额 1.00 USD，本次未成交。请提高金额后重新预览。",
    ],
    [
      "the minimum size",
      `order ${ORDER_ID} is invalid. Size (3.5) lower than the minimum: 5`,
      "下单份数 3.5 低于该市场的最小下单量 5 份，交易所不接受，本次未成交。请调整份数后重新预览。",
    ],
    ["the tick", "order is invalid. Price breaks minimum tick size rule: 0.01", sentenceOf("offTick", "buy")],
    ["the post-only window", "market is in post-only mode", sentenceOf("postOnlyWindow", "buy")],
    ["an invalid nonce", "invalid nonce", sentenceOf("badInterval", "buy")],
    [
      "the builder credentials refused",
      "invalid builder api key authentication",
      sentenceOf("builderRefused", "buy"),
    ],
  ])("%s", (_name, reason, sentence) => {
    // No code is passed, so the words alone must pick the cause.
    const shown = plainRefusalText(reason, [], undefined, "buy");
    expect(shown).not.toBeNull();
    // The replace on the expected side changes only rows that quote the order id; the others must
    // come through the masking untouched.
    expect(splitDetail(shown ?? "")).toEqual({
      sentence,
      detail: reason.replace(ORDER_ID, "0x[REDACTED]"),
    });
  });

  it.each([
    ["insufficient_balance_or_allowance", "cashShort"],
    ["market_not_ready", "marketNotReady"],
    ["post_only_mode", "postOnlyWindow"],
  ] as const)("reads the SDK's code %s where the words say nothing known", (code, cause) => {
    // "refused" matches no text rule and holds no Chinese, so the lookup falls through to the code
    // table.
    expect(splitDetail(plainRefusalText("refused", [], code, "buy") ?? "").sentence).toBe(
      sentenceOf(cause, "buy"),
    );
  });

  it("leaves a refusal it does not know alone", () => {
    // Null tells the caller to keep its own form of the text; a guessed sentence here would hide a
    // refusal the app has no words for.
    expect(plainRefusalText("some new refusal")).toBeNull();
    expect(plainRefusalText("信号最高买价以内已没有可成交的卖单")).toBeNull();
  });
});

describe("the SDK's failures in plain words", () => {
  // Most rows are settled by their words. "too early" matches no text rule, so only its status 425
  // leads to the restart sentence. The AppError row is formatted with "Error: " in front, which
  // its rule allows for, and must match before the check for Chinese text gives up.
  it.each([
    [
      "the builder credentials refused",
      failure(
        "RequestRejectedError",
        "invalid builder api key authentication (http://clob.test/auth/api-key)",
        401,
      ),
      PLAIN.builderRefused,
    ],
    [
      "a session key that does not sign for the wallet",
      failure(
        "InvariantError",
        `Wallet 0x${"1".repeat(40)} does not match the signer 0x${"2".repeat(40)} or any supported deterministic wallet address.`,
      ),
      PLAIN.foreignSigner,
    ],
    ["a rate limit", failure("RateLimitError", "Request was rate limited"), PLAIN.rateLimited],
    ["a 503", failure("RequestRejectedError", "Service Unavailable", 503), PLAIN.unavailable],
    ["a 425 while the engine restarts", failure("RequestRejectedError", "too early", 425), PLAIN.restarting],
    ["a 500", failure("RequestRejectedError", "could not run the execution", 500), PLAIN.unavailable],
    ["a lost connection", failure("TransportError", "fetch failed"), PLAIN.unreachable],
    [
      "the app's own 5xx of the Data API",
      new AppError("官方接口 HTTP 503: Service Unavailable"),
      PLAIN.unavailable,
    ],
  ])("%s", (_name, raised, sentence) => {
    // No road is given, so the read road applies, which is the one PLAIN is built from.
    const { sentence: first, detail } = splitDetail(plainFailureText(raised));
    expect(first).toBe(sentence);
    expect(detail).not.toBe("");
    // The kind name, a URL and long digit runs belong in the detail; the wallet row would bring in
    // such digits if raw words leaked forward.
    expect(first).not.toMatch(/Error|https?:|\d{7,}/);
  });

  // The last row carries both a code and a status that mean a rate limit. Its Chinese text returns
  // null before either is looked at, otherwise the general sentence would replace the 3 seconds it
  // names.
  it.each([
    ["an unknown failure", failure("TypeError", "x is not a function"), "TypeError: x is not a function"],
    ["the app's own text", new AppError("请先保存"), "请先保存"],
    [
      "the app's own rate limit, which names its wait",
      new AppError("Polymarket 暂时限制了查询次数，请约 3 秒后刷新", { code: "rate_limited", status: 429 }),
      "Polymarket 暂时限制了查询次数，请约 3 秒后刷新",
    ],
  ])("keeps %s as it was", (_name, raised, text) => {
    expect(plainFailureText(raised)).toBe(text);
  });

  it("masks secrets in the detail, by shape and by the values held", () => {
    const raised = failure(
      "RequestRejectedError",
      `invalid builder api key authentication: key 123e4567-e89b-12d3-a456-426614174000 secret ${SECRET}`,
      401,
    );
    // The UUID is held by nobody and goes by its shape, while the secret is handed in as a held
    // value. The cause is still recognised, because the rule looks at words that masking leaves in
    // place.
    const { sentence, detail } = splitDetail(plainFailureText(raised, { builderSecret: SECRET }));
    expect(sentence).toBe(PLAIN.builderRefused);
    expect(detail).toBe(
      "RequestRejectedError: invalid builder api key authentication: key [REDACTED-UUID] secret [REDACTED]",
    );
    // The same secret on the other entry point, which masks the reason directly and adds no kind
    // name in front.
    const refusal = plainRefusalText(`order ${ORDER_ID} is invalid. Duplicated. ${SECRET}`, {
      builderSecret: SECRET,
    });
    expect(splitDetail(refusal ?? "").detail).toBe("order 0x[REDACTED] is invalid. Duplicated. [REDACTED]");
  });
});

describe("the detail behind a sentence", () => {
  it("splits where it was joined, and a text without one is all sentence", () => {
    expect(splitDetail(withDetail("未成交。", "raw words"))).toEqual({
      sentence: "未成交。",
      detail: "raw words",
    });
    expect(splitDetail("未成交。")).toEqual({ sentence: "未成交。", detail: "" });
    // An empty detail must not leave a bare separator, or the screens would offer details with
    // nothing behind them.
    expect(withDetail("未成交。", "")).toBe("未成交。");
  });
});

describe("every known refusal on every road", () => {
  // What each action says did not happen.
  const NOT_DONE: Record<RefusalRoad, string> = {
    read: "",
    buy: "本次未成交",
    rest: "未挂单",
    sell: "本次未卖出",
    claim: "本次未领取",
    cancel: "挂单仍在交易所，未撤单",
    keys: "密钥未保存",
  };
  // The words a trader meets as they stand: the credentials' own names and the currency.
  const ENGLISH = /\b(?!(?:Builder|API|Key|Secret|Passphrase|USD)\b)[A-Za-z]{2,}\b/;
  // The post-only row has status 503 on purpose: by status alone it would read as unavailable, so
  // it holds only while words are tried before the status. No row names a waiting time.
  const KNOWN: [string, unknown][] = [
    [
      "the builder credentials",
      failure("RequestRejectedError", "invalid builder api key authentication", 401),
    ],
    ["the key's signature", failure("RequestRejectedError", "Invalid L1 Request headers", 401)],
    ["the API key", failure("RequestRejectedError", "Unauthorized/Invalid api key", 401)],
    [
      "a foreign signer",
      failure("InvariantError", `Wallet 0x${"1".repeat(40)} does not match the signer 0x${"2".repeat(40)}`),
    ],
    [
      "an order received before",
      failure("RequestRejectedError", `order ${ORDER_ID} is invalid. Duplicated.`, 400),
    ],
    [
      "a short allowance",
      failure("RequestRejectedError", "not enough balance / allowance: the allowance is not enough", 400),
    ],
    [
      "short cash, in base units",
      failure(
        "RequestRejectedError",
        "not enough balance / allowance: the balance is not enough -> balance: 3000000, sum of active orders: 0, order amount: 16747500",
        400,
      ),
    ],
    [
      "the spend minimum",
      failure("UserInputError", "invalid amount for a marketable BUY order ($0.86), min size: $1"),
    ],
    [
      "the size minimum",
      failure(
        "RequestRejectedError",
        `order ${ORDER_ID} is invalid. Size (3.5) lower than the minimum: 5`,
        400,
      ),
    ],
    ["the tick", failure("UserInputError", "Price breaks minimum tick size rule: 0.01")],
    [
      "a market not ready",
      failure("RequestRejectedError", "the market is not yet ready to process new orders", 400),
    ],
    [
      "the post-only window",
      failure(
        "RequestRejectedError",
        "the exchange is in post-only mode: only post-only orders are accepted",
        503,
      ),
    ],
    ["the engine's restart", failure("RequestRejectedError", "service not ready", 425)],
    ["an expiry refused", failure("RequestRejectedError", "invalid expiration", 400)],
    ["a rate limit", failure("RateLimitError", "Request was rate limited")],
    ["a 503", failure("RequestRejectedError", "Service Unavailable", 503)],
    ["a lost connection", failure("TransportError", "fetch failed")],
  ];

  // The read road is left out because several causes have a read text of their own that does not
  // say what was left undone.
  describe.each(REFUSAL_ROADS.filter((road) => road !== "read"))("on the %s road", (road) => {
    it.each(KNOWN)("%s: a plain sentence that tells what did not happen", (_name, raised) => {
      const { sentence, detail } = splitDetail(plainFailureText(raised, [], road));
      expect(detail).not.toBe("");
      // Any Latin word of two or more letters fails, apart from the credential names and USD, so a
      // leaked kind name or raw phrase is caught.
      expect(sentence).not.toMatch(ENGLISH);
      // Catches base units shown unconverted, such as 16747500.
      expect(sentence).not.toMatch(/\d{7,}|https?:/);
      // Only an order received before leaves its outcome open: the exchange may have filled it.
      if (_name !== "an order received before") expect(sentence).toContain(NOT_DONE[road]);
      // These refusals tell no wait, so the maintenance sentences must stay at 稍后 and not promise
      // a length.
      expect(sentence).not.toContain("约两分钟");
      // A cancel has no proposal to preview again, so tryAgain must swap the buying advice for one
      // about cancelling.
      if (road === "cancel") expect(sentence).not.toMatch(/未下单|重新预览/);
    });
  });

  it("tells short cash in USD, and the refused words the same way as the raised ones", () => {
    const words =
      "not enough balance / allowance: the balance is not enough -> balance: 3000000, sum of active orders: 0, order amount: 16747500";
    // 16747500 / 1000000 is 16.7475, shown as 16.75. The text stops before the advice, so only the
    // start of the sentence is compared.
    const told = "可用资金不足：交易所记录的可用资金为 3.00 USD，这笔订单需要 16.75 USD，未挂单。";
    expect(splitDetail(plainRefusalText(words, [], undefined, "rest") ?? "").sentence).toMatch(
      new RegExp(`^${told}`),
    );
  });

  // Waits under 90 seconds are told in seconds, so 45 stays 45. The 150 from the retryAfter field
  // is 2.5 minutes and rounds up to 3. The last row has status 503, yet its words still choose the
  // post-only sentence.
  it.each([
    [
      "the words say nothing of the wait",
      failure("RequestRejectedError", "service not ready", 425),
      "预计稍后恢复",
    ],
    [
      "the words tell the seconds",
      failure("RequestRejectedError", "service not ready, retry after 45 seconds", 425),
      "预计约 45 秒后恢复",
    ],
    [
      "the answer's retry-after tells the minutes",
      Object.assign(failure("RequestRejectedError", "service not ready", 425), { retryAfter: 150 }),
      "预计约 3 分钟后恢复",
    ],
    [
      "the post-only window without a time",
      failure("RequestRejectedError", "the exchange is in post-only mode", 503),
      "请稍后再试",
    ],
  ])("the maintenance window's wait, where %s", (_name, raised, wait) => {
    expect(splitDetail(plainFailureText(raised, [], "buy")).sentence).toContain(wait);
  });
});

describe("a refusal the phone's clock explains", () => {
  // The offset is the exchange's time less the phone's, so a phone running ahead gives a negative
  // number.
  const TEN_MINUTES_AHEAD = -10 * 60_000;

  it.each(REFUSAL_ROADS)("on the %s road, is told as the clock and never as wrong keys", (road) => {
    // One phrase for each of the two causes a wrong clock can bring about, the Builder credentials
    // and the account's signature.
    for (const words of ["invalid builder api key authentication", "Unauthorized/Invalid api key"]) {
      const shown = plainFailureText(failure("RequestRejectedError", words, 401), [], road);
      const { sentence, detail } = splitDetail(retellAsClock(shown, TEN_MINUTES_AHEAD));
      // retellAsClock is given no road and must recover it by matching the shown sentence against
      // each road's wording. Two roads with the same sentence for one of these causes would be
      // told apart wrongly and fail here.
      expect(sentence).toBe(clockOffSentence(TEN_MINUTES_AHEAD, road));
      expect(sentence).toContain("手机时间比交易所快约 10 分钟");
      expect(sentence).toContain("自动设置日期和时间");
      // The clock sentence itself says that nothing needs 重新录入, so the pattern has to name the
      // longer phrase from the Builder advice.
      expect(sentence).not.toMatch(/重新录入这三项|有误/);
      expect(detail).toContain(words);
    }
  });

  it("leaves the refusal alone where the clock is near, unknown, or not what was refused", () => {
    const shown = plainFailureText(
      failure("RequestRejectedError", "invalid builder api key authentication", 401),
    );
    // 20 seconds lies under CLOCK_OFF_MS, which is 60 seconds; null stands for an offset that is
    // not known.
    expect(retellAsClock(shown, 20_000)).toBe(shown);
    expect(retellAsClock(shown, null)).toBe(shown);
    const cash = plainFailureText(
      failure("RequestRejectedError", "not enough balance / allowance", 400),
      [],
      "buy",
    );
    // The offset is large enough here, but short cash is not among the clock's causes, so the
    // sentence on funds must survive.
    expect(retellAsClock(cash, TEN_MINUTES_AHEAD)).toBe(cash);
  });

  it("says slow where the phone is behind", () => {
    expect(clockOffSentence(7 * 60_000, "buy")).toContain("手机时间比交易所慢约 7 分钟");
  });
});

describe("texts joined as one", () => {
  it("never reads 。；: a whole sentence is followed directly, a clause by ；", () => {
    expect(joinPlain(["已成交 5.00 份。", "未挂单。"])).toBe("已成交 5.00 份。未挂单。");
    expect(joinPlain(["已成交 5.00 份", "未挂单"])).toBe("已成交 5.00 份；未挂单");
    // The raw words must be gathered behind a single separator. splitDetail cuts at the first one,
    // so gluing whole texts together would push the second sentence into the detail. The empty
    // text must add neither a sentence nor a stray ；.
    const joined = joinPlain([withDetail("未挂单。", "raw one"), withDetail("本次未成交。", "raw two"), ""]);
    expect(splitDetail(joined)).toEqual({ sentence: "未挂单。本次未成交。", detail: "raw one；raw two" });
  });
});
