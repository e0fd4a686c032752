/*
 * Runs previewOrder against a fake context whose book answer, signals, cash and credentials are
 * fixed by each test, so one input varies at a time. A test reads the answer, and where it matters
 * also the list of requests the context recorded or the session left behind. The first groups fix
 * the sizing arithmetic and the refusals; the later ones cover an earlier buy still being checked,
 * the signal's expiry and the exchange's minimum amount. Refusals that need no price are expected
 * to come before the book is read.
 */
import { describe, expect, it } from "vitest";
import { fakeContext, SIGNAL } from "../../testing/trading-context.ts";
import { TEST_CREDENTIALS } from "../../testing/trading-fakes.ts";
import { CHECKING_TEXTS } from "../record/index.ts";
import { previewOrder } from "./preview-order.ts";

/**
 * One ask level, 100 shares at 0.42. A 10 USD proposal gives 10 / 0.42 = 23.809, cut down to 23.8
 * shares.
 */
const book = { asks: [[0.42, 100]] };

describe("previewOrder", () => {
  it("answers the sized proposal with the signal's id, title and outcome", async () => {
    const ctx = fakeContext({ book }, { signals: [SIGNAL], cash: 50 });
    expect(await previewOrder(ctx, { signal_id: "sig-1" })).toEqual({
      ok: true,
      preview: {
        ok: true,
        token_id: "123456",
        price: 0.42,
        size: 23.8,
        notional: 10,
        sent_notional: 10,
        fee: 0,
        max_buy_price: 0.45,
        best_ask: 0.42,
        order_style: "FAK",
        signal_id: "sig-1",
        title: "明天会下雨吗",
        outcome: "Yes",
      },
    });
    // toEqual ignores the order of keys, so the order is compared here as a list. This second
    // preview of the same signal also shows that a proposal does not block the next one.
    expect(Object.keys((await previewOrder(ctx, { signal_id: "sig-1" })).preview ?? {})).toEqual([
      "ok",
      "token_id",
      "price",
      "size",
      "notional",
      "sent_notional",
      "fee",
      "max_buy_price",
      "best_ask",
      "order_style",
      "signal_id",
      "title",
      "outcome",
    ]);
  });

  // Sizes are cut, not rounded: 8 / 0.42 = 19.047 becomes 19.04. A missing snapshot and a null
  // cash both reach the sizing as null, which leaves the full 10 USD.
  it.each([
    ["a cash of 8 caps it", 8, { size: 19.04, notional: 8 }],
    ["no snapshot means no cash cap", "no snapshot" as const, { size: 23.8, notional: 10 }],
    ["a null cash means no cash cap", null, { size: 23.8, notional: 10 }],
  ])("%s", async (_name, cash, sized) => {
    const ctx = fakeContext({ book }, { signals: [SIGNAL], cash });
    expect((await previewOrder(ctx, { signal_id: "sig-1" })).preview).toMatchObject(sized);
  });

  // A numeric 7 must not match the text id "7", and an undefined request must be answered like an
  // unknown id instead of throwing. An empty sizing reason falls back to the general text, as an
  // absent sizing_ok does.
  it.each([
    ["an unknown id", [SIGNAL], { signal_id: "other" }, "找不到该信号，请先刷新信号列表"],
    ["a number for a text id", [{ ...SIGNAL, id: "7" }], { signal_id: 7 }, "找不到该信号，请先刷新信号列表"],
    ["no request", [SIGNAL], undefined, "找不到该信号，请先刷新信号列表"],
    [
      "sizing_ok false with a reason",
      [{ ...SIGNAL, sizing_ok: false, sizing_reason: "资金不足" }],
      { signal_id: "sig-1" },
      "资金不足",
    ],
    [
      "sizing_ok false, empty reason",
      [{ ...SIGNAL, sizing_ok: false, sizing_reason: "" }],
      { signal_id: "sig-1" },
      "该信号当前无法计算建议下单量",
    ],
    [
      "sizing_ok absent",
      [{ ...SIGNAL, sizing_ok: undefined }],
      { signal_id: "sig-1" },
      "该信号当前无法计算建议下单量",
    ],
  ])("refuses %s without reading the book", async (_name, signals, request, error) => {
    const ctx = fakeContext({ book }, { signals });
    expect(await previewOrder(ctx, request)).toEqual({ ok: false, error });
    expect(ctx.requests).toEqual([]);
  });

  // Here the book is read and the sizing itself refuses, so the answer carries the refused record
  // beside its reason. In the second row 2 / 0.42 = 4.76 shares, under the minimum of 5.
  it.each([
    [
      "every ask above the cap",
      { asks: [[0.5, 10]] },
      SIGNAL,
      { ok: false, reason: "当前卖单价格全部高于信号最高买价，暂不可下单", max_buy_price: 0.45 },
    ],
    [
      "fewer than 5 shares",
      book,
      { ...SIGNAL, suggested_notional_usd: 2 },
      {
        ok: false,
        reason: "按当前盘口调整后不足以满足最低 5 份，或超过可用资金",
        price: 0.42,
        size: 4.76,
        notional: 2,
      },
    ],
  ])(
    "answers a sizing refusal for %s with the refused record",
    async (_name, bookAnswer, signal, preview) => {
      const ctx = fakeContext({ book: bookAnswer }, { signals: [signal] });
      expect(await previewOrder(ctx, { signal_id: "sig-1" })).toEqual({
        ok: false,
        error: preview.reason,
        preview,
      });
    },
  );

  it("shows a failed book read as its text", async () => {
    const ctx = fakeContext({}, { signals: [SIGNAL] });
    // Replaced after the context is built, so whatever is requested from here on gets a 500. The
    // failure must come back as an answer, not as a rejected promise.
    ctx.platform.http = async () => ({ status: 500, header: () => null, text: async () => "" });
    expect(await previewOrder(ctx, { signal_id: "sig-1" })).toEqual({
      ok: false,
      error: "交易所暂时无法服务（维护中或繁忙），本次请求未完成。请稍后再试。\n详情：官方接口 HTTP 500",
    });
  });

  it("demands the credentials first", async () => {
    const ctx = fakeContext({ book }, { credentials: null, signals: [SIGNAL] });
    expect(await previewOrder(ctx, { signal_id: "sig-1" })).toEqual({
      ok: false,
      error: "请先在本机保存账户密钥",
    });
  });

  it("changes no session field", async () => {
    const ctx = fakeContext({ book }, { signals: [SIGNAL], cash: 50 });
    // A deep copy, because comparing the session with itself would pass whatever previewOrder
    // changed.
    const before = structuredClone(ctx.session);
    await previewOrder(ctx, { signal_id: "sig-1" });
    expect(ctx.session).toEqual(before);
  });
});

describe("previewOrder of an outcome whose earlier buy is still being checked", () => {
  // The two kinds are found by separate look-ups in previewOrder, first the buys and then the
  // resting orders, yet both must give the same refusal and code.
  it.each([
    ["a buy of unknown outcome", "buy", "unknown"],
    ["a resting order whose answer was never heard", "rest", "sent"],
  ] as const)("after %s: says why nothing can be sent, and reads no book", async (_, kind, state) => {
    const ctx = fakeContext({ book }, { signals: [SIGNAL], cash: 50 });
    const token = String(SIGNAL.token_id);
    // The entry has to carry the wallet of the credentials in use and the signal's token, since
    // the look-ups are made for that pair.
    await ctx.moneyRecord.add({
      kind,
      wallet: TEST_CREDENTIALS.funder ?? "",
      key: token,
      market: String(SIGNAL.title),
      outcome: String(SIGNAL.outcome),
      tokenId: token,
      orderId: "0xabc",
      state,
    });
    expect(await previewOrder(ctx, { signal_id: "sig-1" })).toEqual({
      ok: false,
      error: CHECKING_TEXTS.buy,
      code: "checking",
    });
    expect(ctx.requests.filter((request) => request.url.includes("/book"))).toEqual([]);
  });
});

describe("previewOrder and the signal's expiry", () => {
  // Months count from 0 in Date.UTC, so 11 is December, which agrees with the date text in the
  // table below.
  const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
  const EXPIRED = "该信号已过期，不能再下单。请重新拉取信号。";

  // Seconds, milliseconds, numeric text and date text must all be understood. The second row fixes
  // the boundary: an expiry equal to the current time already counts as expired.
  it.each([
    ["Unix seconds a minute ago", NOW / 1000 - 60],
    ["Unix milliseconds, exactly now", NOW],
    ["numeric text", String(NOW / 1000 - 1)],
    ["a date text an hour ago", "2026-12-23T11:00:00Z"],
  ])("refuses a signal that expired (%s) without reading the book", async (_name, expiry) => {
    const ctx = fakeContext({ book }, { signals: [{ ...SIGNAL, expiry }] });
    ctx.platform.now = () => NOW;
    expect(await previewOrder(ctx, { signal_id: "sig-1" })).toEqual({ ok: false, error: EXPIRED });
    expect(ctx.requests).toEqual([]);
  });

  // A value that names no instant is treated as no expiry, so the signal stays usable.
  it.each([
    ["a minute ahead", NOW / 1000 + 60],
    ["an object", { at: 1 }],
    ["text that is no date", "soon"],
    ["0, which names no instant", 0],
    ["absent", undefined],
  ])("previews a signal whose expiry is %s", async (_name, expiry) => {
    const ctx = fakeContext({ book }, { signals: [{ ...SIGNAL, expiry } as typeof SIGNAL] });
    ctx.platform.now = () => NOW;
    expect(await previewOrder(ctx, { signal_id: "sig-1" })).toMatchObject({ ok: true });
  });
});

describe("previewOrder and the exchange's minimum", () => {
  it("refuses a proposal under 1 USD, so that nobody confirms what the exchange must refuse", async () => {
    // 0.5 USD at 0.1 is exactly 5 shares, enough for the share minimum, so the refusal can come
    // only from the 1 USD minimum.
    const signal = { ...SIGNAL, max_buy_price: 0.1, suggested_notional_usd: 0.5, suggested_size: 5 };
    const ctx = fakeContext({ book: { asks: [[0.1, 100]] } }, { signals: [signal] });
    expect(await previewOrder(ctx, { signal_id: "sig-1" })).toMatchObject({
      ok: false,
      error: "拟用金额 0.50 USD 低于交易所市价买单的最低金额 1 USD，无法下单",
    });
  });
});
