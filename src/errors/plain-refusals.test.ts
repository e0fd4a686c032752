import { describe, expect, it } from "vitest";
import { AppError, PLAIN, plainFailureText, plainRefusalText, splitDetail, withDetail } from "./index.ts";

const failure = (name: string, message: string, status?: number) =>
  Object.assign(new Error(message), { name }, status === undefined ? {} : { status });

const ORDER_ID = `0x${"ab".repeat(32)}`;
const SECRET = "q-7_Zk3Lw9Vn2Rt5Yb8Xc1Md4Fg6Hj0Ks_Pu-Ae3Wo=";

describe("the exchange's refusals in plain words", () => {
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
    ["short cash, without figures", "not enough balance / allowance", PLAIN.cashShort],
    [
      "a short allowance",
      "not enough balance / allowance: the allowance is not enough",
      PLAIN.allowanceShort,
    ],
    ["the order already received", `order ${ORDER_ID} is invalid. Duplicated.`, PLAIN.duplicated],
    ["a market not ready", "the market is not yet ready to process new orders", PLAIN.marketNotReady],
    ["a closed market", "the orderbook 123 does not exist", PLAIN.marketNotReady],
    [
      "the minimum spend of a marketable BUY",
      "invalid amount for a marketable BUY order ($0.86), min size: $1",
      "订单金额 0.86 USD 低于交易所市价买单的最低金额 1.00 USD，本次未成交。请提高金额后重新预览。",
    ],
    [
      "the minimum size",
      `order ${ORDER_ID} is invalid. Size (3.5) lower than the minimum: 5`,
      "下单份数 3.5 低于该市场的最小下单量 5 份，交易所不接受。请调整份数后重新预览。",
    ],
    ["the tick", "order is invalid. Price breaks minimum tick size rule: 0.01", PLAIN.offTick],
    ["the post-only window", "market is in post-only mode", PLAIN.postOnlyWindow],
    ["an invalid nonce", "invalid nonce", PLAIN.badInterval],
    ["the builder credentials refused", "invalid builder api key authentication", PLAIN.builderRefused],
  ])("%s", (_name, reason, sentence) => {
    const shown = plainRefusalText(reason);
    expect(shown).not.toBeNull();
    expect(splitDetail(shown ?? "")).toEqual({
      sentence,
      detail: reason.replace(ORDER_ID, "0x[REDACTED]"),
    });
  });

  it.each([
    ["insufficient_balance_or_allowance", PLAIN.cashShort],
    ["market_not_ready", PLAIN.marketNotReady],
    ["post_only_mode", PLAIN.postOnlyWindow],
  ])("reads the SDK's code %s where the words say nothing known", (code, sentence) => {
    expect(splitDetail(plainRefusalText("refused", [], code) ?? "").sentence).toBe(sentence);
  });

  it("leaves a refusal it does not know alone", () => {
    expect(plainRefusalText("some new refusal")).toBeNull();
    expect(plainRefusalText("信号最高买价以内已没有可成交的卖单")).toBeNull();
  });
});

describe("the SDK's failures in plain words", () => {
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
    ["a 425 while the engine restarts", failure("RequestRejectedError", "too early", 425), PLAIN.unavailable],
    ["a 500", failure("RequestRejectedError", "could not run the execution", 500), PLAIN.unavailable],
    ["a lost connection", failure("TransportError", "fetch failed"), PLAIN.unreachable],
    [
      "the app's own 5xx of the Data API",
      new AppError("官方接口 HTTP 503: Service Unavailable"),
      PLAIN.unavailable,
    ],
  ])("%s", (_name, raised, sentence) => {
    const { sentence: first, detail } = splitDetail(plainFailureText(raised));
    expect(first).toBe(sentence);
    expect(detail).not.toBe("");
    expect(first).not.toMatch(/Error|https?:|\d{7,}/);
  });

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
    const { sentence, detail } = splitDetail(plainFailureText(raised, { builderSecret: SECRET }));
    expect(sentence).toBe(PLAIN.builderRefused);
    expect(detail).toBe(
      "RequestRejectedError: invalid builder api key authentication: key [REDACTED-UUID] secret [REDACTED]",
    );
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
    expect(withDetail("未成交。", "")).toBe("未成交。");
  });
});
