/*
 * Runs `placeOrder` on a fake trading context and compares its answer with what the context
 * recorded: `requests` read, `orders` made and `posts` sent. The tests go from the guards that
 * need no network, through the meaning of each exchange answer or failure, to the rules against
 * buying twice. Session, order records and kept money record belong to the context, so a test
 * about repeated calls stays on one context or carries these over by hand. `previewOrder` and
 * `followOrder` join in where a new proposal or a later look-up changes what may be sent next.
 */
import { describe, expect, it } from "vitest";
import { createTermsMemo } from "../../account/index.ts";
import { sentenceOf } from "../../errors/index.ts";
import { createMoneyRecord, MONEY_RECORD_KEY } from "../../records/index.ts";
import type { TestStore } from "../../testing/test-platform.ts";
import { fakeContext, SIGNAL } from "../../testing/trading-context.ts";
import { TEST_CREDENTIALS } from "../../testing/trading-fakes.ts";
import { followOrder } from "../record/index.ts";
import { placeOrder } from "./place-order.ts";
import { previewOrder } from "./preview-order.ts";

/**
 * 100 shares at 0.42 are worth 42 USD, below the signal's cap of 0.45 and more than the 10 USD of
 * the request need.
 */
const book = { asks: [[0.42, 100]] };
/**
 * 10 USD at 0.42 buy 23.809 shares, cut to 23.8.
 */
const confirmed = { signal_id: "sig-1", price: 0.42, size: 23.8, notional: 10, confirmed: true };

describe("placeOrder guards, in order", () => {
  // Many rows break two rules at once, and the error tells which guard came first: price 0.4500001
  // with size 0 must name the price. In the last row 7.996 would round to 8.00, yet 8 is 0.004
  // above the cash and therefore refused.
  it.each([
    [
      "credentials first, over everything else",
      { credentials: null, cash: 1 },
      { ...confirmed, confirmed: false, price: 9 },
      "请先在本机保存账户密钥",
    ],
    [
      "confirmation before the signal lookup",
      {},
      { ...confirmed, confirmed: false, signal_id: "none" },
      "必须由用户确认后才能下单",
    ],
    [
      "confirmation absent",
      {},
      { signal_id: "sig-1", price: 0.42, size: 23.8, notional: 10 },
      "必须由用户确认后才能下单",
    ],
    ["confirmation must be true itself", {}, { ...confirmed, confirmed: "true" }, "必须由用户确认后才能下单"],
    ["no request at all", {}, undefined, "必须由用户确认后才能下单"],
    [
      "the signal before the price",
      {},
      { ...confirmed, signal_id: "none", price: 9 },
      "找不到该信号，请先刷新信号列表",
    ],
    [
      "the price before the quantity",
      {},
      { ...confirmed, price: 0.4500001, size: 0 },
      "下单价格高于信号最高买价，已拒绝",
    ],
    ["a price that is not a number", {}, { ...confirmed, price: "abc" }, "下单价格高于信号最高买价，已拒绝"],
    ["the quantity before the cash", { cash: 1 }, { ...confirmed, notional: 0 }, "下单数量无效"],
    ["a size of 0", {}, { ...confirmed, size: 0 }, "下单数量无效"],
    ["the cash last", { cash: 10 }, { ...confirmed, notional: 10.01 }, "下单金额超过当前可用资金，已拒绝"],
    [
      "the preview's 8 against a cash of 7.996",
      { cash: 7.996 },
      { ...confirmed, price: 0.33, size: 24.23, notional: 8 },
      "下单金额超过当前可用资金，已拒绝",
    ],
  ])("%s", async (_name, session, request, error) => {
    // The row's session fields come after the signals, so a row can replace the credentials or the
    // cash and keep the rest.
    const ctx = fakeContext({ book }, { signals: [SIGNAL], ...session });
    expect(await placeOrder(ctx, request)).toEqual({ ok: false, error });
    // These guards work on the session and the request alone; not even the book is read before
    // they pass.
    expect(ctx.requests).toEqual([]);
    expect(ctx.orders).toEqual([]);
  });

  // The edges that must stay open. 10.0000000005 exceeds the cash of 10 by 5e-10, inside the
  // tolerance of 1e-9. A notional of 1000 passes although the book offers only 42 USD, since depth
  // is no guard and a FAK order takes what it finds.
  it.each([
    ["a price equal to the cap", {}, { ...confirmed, price: 0.45 }, SIGNAL],
    [
      "a notional within 1e-9 above the cash",
      { cash: 10 },
      { ...confirmed, notional: 10.0000000005 },
      SIGNAL,
    ],
    ["no snapshot: no cash test", { cash: "no snapshot" as const }, { ...confirmed, notional: 1000 }, SIGNAL],
    ["a null cash: no cash test", { cash: null }, { ...confirmed, notional: 1000 }, SIGNAL],
    [
      "3 shares for 2 USD: only the preview holds the 5-share minimum",
      {},
      { ...confirmed, size: 3, notional: 2 },
      SIGNAL,
    ],
    ["a signal the preview would refuse (sizing_ok false)", {}, confirmed, { ...SIGNAL, sizing_ok: false }],
    [
      "numeric text in the request and the signal",
      {},
      { ...confirmed, price: "0.42" },
      { ...SIGNAL, max_buy_price: "0.45" },
    ],
  ])("lets through %s", async (_name, session, request, signal) => {
    const ctx = fakeContext({ book }, { signals: [signal], ...session });
    expect((await placeOrder(ctx, request)).ok).toBe(true);
    // The limit sent is the signal's cap of 0.45 and not the confirmed 0.42. The amount is cut
    // down to whole cents, 10.0000000005 becoming 10, while `maxSpend` keeps the confirmed figure
    // unrounded.
    expect(ctx.orders).toEqual([
      {
        tokenId: "123456",
        side: "BUY",
        amount: String(Math.floor(Number(request.notional) * 100) / 100),
        maxSpend: String(request.notional),
        maxPrice: "0.45",
        orderType: "FAK",
      },
    ]);
  });
});

describe("placeOrder answers", () => {
  // The wording for an order that may have been matched: it must not read as a failure, or the
  // user would simply buy again.
  const UNKNOWN = "下单结果未知：订单可能已到达交易所并成交。正在按订单编号向交易所核对，请勿重复下单。";
  // Names the order even where the exchange's answer holds no id, because the id is already known
  // when the order is sent.
  const pending = (status: string) =>
    `下单已提交（订单 0xabc），状态：${status}，尚未确认成交。正在按订单编号向交易所核对…`;
  const NOTHING_TO_MATCH = "下单未成功：信号最高买价以内已没有可成交的卖单，本次未买入任何份额";

  // A fill is claimed only with amounts: 10 USD for 23.8 shares give the average of 0.420, and
  // 4.20 of the 10.00 offered is told as a partial fill. `matched` without amounts stays pending.
  // A refusal counts only when it states a reason; a bare one, a duplicate or an unreadable answer
  // is of unknown outcome, since the order may be on the exchange after all.
  it.each([
    [
      "an order id and a status",
      { ok: true, orderId: "0xabc", status: "matched", makingAmount: "10", takingAmount: "23.8" },
      {
        ok: true,
        outcome: "filled",
        order_id: "0xabc",
        fill: { shares: 23.8, usd: 10 },
        message: "已成交 23.80 份，均价 0.420，花费 10.00 USD",
      },
    ],
    [
      "a match that spent less than the order offered",
      { ok: true, orderId: "0xabc", status: "matched", makingAmount: "4.2", takingAmount: "10" },
      {
        ok: true,
        outcome: "filled",
        order_id: "0xabc",
        fill: { shares: 10, usd: 4.2 },
        message: "部分成交：已成交 10.00 份，均价 0.420，花费 4.20 USD，下单金额 10.00 USD",
      },
    ],
    [
      "a match that states no amounts",
      { ok: true, status: "matched" },
      { ok: true, outcome: "pending", follow: "patient", message: pending("已撮合，等待确认") },
    ],
    [
      "a delayed match",
      { ok: true, status: "delayed" },
      { ok: true, outcome: "pending", follow: "patient", message: pending("排队撮合中") },
    ],
    [
      "a live order, nothing filled yet",
      { ok: true, orderId: "0xabc", status: "live", makingAmount: "0", takingAmount: "0" },
      { ok: true, outcome: "pending", follow: "patient", message: pending("挂单中") },
    ],
    [
      "a refusal: nothing to match for the FAK order",
      { ok: false, code: "fak_not_filled", message: "no orders found to match with FAK order" },
      { ok: false, outcome: "refused", follow: "once", message: NOTHING_TO_MATCH },
    ],
    [
      "a refusal with the exchange's reason, masked",
      { ok: false, code: "unknown", message: `not enough balance / allowance for ${"ef".repeat(32)}` },
      {
        ok: false,
        outcome: "refused",
        follow: "once",
        message: `${sentenceOf("cashShort", "buy")}\n详情：not enough balance / allowance for [REDACTED]`,
      },
    ],
    [
      "a refusal that states nothing",
      { ok: false, code: "unknown", message: "Unknown order failure" },
      { ok: false, outcome: "unknown", message: UNKNOWN },
    ],
    ["a refusal without code or message", { ok: false }, { ok: false, outcome: "unknown", message: UNKNOWN }],
    [
      "a refusal of the order as a duplicate",
      { ok: false, code: "unknown", message: "order 0xabc is invalid. Duplicated." },
      { ok: false, outcome: "unknown", message: UNKNOWN },
    ],
    [
      "an accepted answer without a known status",
      { ok: true, orderId: "0x1" },
      { ok: false, outcome: "unknown", message: UNKNOWN },
    ],
    ["an empty answer", {}, { ok: false, outcome: "unknown", message: UNKNOWN }],
    ["an answer that is not an object", "OK", { ok: false, outcome: "unknown", message: UNKNOWN }],
    [
      "no answer",
      undefined,
      {
        ok: false,
        outcome: "unknown",
        message: `${UNKNOWN}\n详情：下单无返回`,
        result: { ok: false, message: "下单无返回" },
      },
    ],
    [
      "objects where text is expected",
      { ok: true, orderId: Object.create(null), status: { toString: null }, message: Object.create(null) },
      { ok: false, outcome: "unknown", message: UNKNOWN, result: { order_id: "0xabc", status: "accepted" } },
    ],
    [
      "a refusal whose message is an object",
      { ok: false, code: { a: 1 }, message: Object.create(null) },
      { ok: false, outcome: "unknown", message: UNKNOWN },
    ],
  ])("for %s", async (_name, answer, envelope) => {
    const ctx = fakeContext({ book, placeMarketOrder: async () => answer }, { signals: [SIGNAL] });
    const result = await placeOrder(ctx, confirmed);
    // The id is the same for each row, even for the answer that names `0x1`: it doesn't come from
    // the answer, so a garbled one can still be followed up.
    expect(result).toMatchObject({ order_id: "0xabc", ...envelope });
    // An unknown outcome may clear up late and is followed patiently, whereas a refusal gets a
    // single look-up.
    if (envelope.outcome === "unknown") expect(result.follow).toBe("patient");
    // When the call returned, the text is in `message` even for a refusal; `error` is used for
    // guards and thrown failures.
    expect(result).not.toHaveProperty("error");
    expect(result.result).toBeDefined();
    expect(ctx.orders).toHaveLength(1);
  });

  // The message is assigned afterwards because the `Error` constructor turns it into text, which
  // throws for an object without a prototype. The status is left off when there is none.
  const failure = (name: string, message: unknown, status?: number) =>
    Object.assign(new Error(), { name, message }, status === undefined ? {} : { status });
  const LONG = `order refused: ${"x".repeat(300)}`;

  // Only a stated reason with status 400 or a rate limit means that nothing was bought. A lost
  // connection, a 5xx, an unreadable reply and a missing status leave the outcome open, and so
  // does a duplicate despite its 400. An address in brackets at the end is dropped from the text.
  // Masking must precede the cut to 180 characters: in the row with the builder secret 168
  // characters stand before it, so cutting first could leave its beginning, which no longer
  // matches the whole value.
  it.each([
    [
      "a dropped connection",
      failure("TransportError", "fetch failed"),
      "unknown",
      `${UNKNOWN}\n详情：TransportError: fetch failed`,
    ],
    [
      "a 5xx after the order may have matched",
      failure("RequestRejectedError", "Service Unavailable (http://clob.test/order)", 503),
      "unknown",
      `${UNKNOWN}\n详情：RequestRejectedError: Service Unavailable`,
    ],
    [
      "an answer that cannot be read",
      failure("UnexpectedResponseError", "Received non-JSON response from http://clob.test/order"),
      "unknown",
      `${UNKNOWN}\n详情：UnexpectedResponseError: Received non-JSON response from http://clob.test/order`,
    ],
    [
      "a rejection without a status",
      failure("RequestRejectedError", "rejected"),
      "unknown",
      `${UNKNOWN}\n详情：RequestRejectedError: rejected`,
    ],
    [
      "a failure of no known kind",
      failure("TypeError", "x is not a function"),
      "unknown",
      `${UNKNOWN}\n详情：TypeError: x is not a function`,
    ],
    [
      "a failure whose message cannot be written",
      failure("TransportError", Object.create(null)),
      "unknown",
      `${UNKNOWN}\n详情：下单调用失败，且失败信息无法读取`,
    ],
    [
      "a duplicate: the exchange already holds this signed order",
      failure("RequestRejectedError", "order 0xabc is invalid. Duplicated. (http://clob.test/order)", 400),
      "unknown",
      `${UNKNOWN}\n详情：RequestRejectedError: order 0xabc is invalid. Duplicated.`,
    ],
    [
      "a FAK with nothing to match, as HTTP 400",
      failure(
        "RequestRejectedError",
        "no orders found to match with FAK order. FAK orders are partially filled or killed if no match is found. (http://clob.test/order)",
        400,
      ),
      "refused",
      NOTHING_TO_MATCH,
    ],
    [
      "not enough balance, as HTTP 400",
      failure("RequestRejectedError", "not enough balance / allowance (http://clob.test/order)", 400),
      "refused",
      `${sentenceOf("cashShort", "buy")}\n详情：not enough balance / allowance`,
    ],
    [
      "a long reason, cut to 180 characters after masking",
      failure("RequestRejectedError", `${"ab".repeat(32)} ${LONG}`, 400),
      "refused",
      `下单未成功：${`[REDACTED] ${LONG}`.slice(0, 179)}…`,
    ],
    [
      "a reason with the builder secret across the cut, masked by value before the cut",
      failure("RequestRejectedError", `${"x".repeat(160)} secret=${TEST_CREDENTIALS.builderSecret}`, 400),
      "refused",
      `下单未成功：${"x".repeat(160)} secret=[REDACTED]`,
    ],
    [
      "a rate limit",
      failure("RateLimitError", "Request to http://clob.test/order was rate limited"),
      "refused",
      `${sentenceOf("rateLimited", "buy")}\n详情：Request to http://clob.test/order was rate limited`,
    ],
  ])("tells what %s means for the order", async (_name, raised, outcome, error) => {
    const ctx = fakeContext(
      {
        book,
        placeMarketOrder: async () => {
          throw raised;
        },
      },
      { signals: [SIGNAL] },
    );
    // Compared in full: a thrown failure has no `result`, as there was no answer to describe, but
    // it does carry the order's id for the look-up.
    expect(await placeOrder(ctx, confirmed)).toEqual({
      ok: false,
      outcome,
      order_id: "0xabc",
      follow: outcome === "refused" ? "once" : "patient",
      error,
    });
    expect(ctx.orders).toHaveLength(1);
  });

  it("carries the refused answer's field names but not its code or message", async () => {
    const ctx = fakeContext(
      { book, placeMarketOrder: async () => ({ ok: false, code: "fak_not_filled", message: "no match" }) },
      { signals: [SIGNAL] },
    );
    // `raw_keys` tells which fields the answer had without their contents, so text from the
    // exchange reaches the user only through the masked message.
    expect((await placeOrder(ctx, confirmed)).result).toEqual({
      ok: false,
      order_id: "0xabc",
      status: "submitted",
      taking_amount: null,
      making_amount: null,
      raw_keys: ["ok", "code", "message"],
    });
  });

  it("shows a raised client failure as its kind and masked message", async () => {
    const ctx = fakeContext(
      {
        book,
        placeMarketOrder: async () => {
          throw Object.assign(
            new Error(`maxPrice 0.455 must be a multiple of tick size 0.01. key ${"cd".repeat(32)}`),
            {
              name: "UserInputError",
            },
          );
        },
      },
      { signals: [SIGNAL] },
    );
    // No outcome, id or follow-up here: the client rejected its own input, so there is no order on
    // the exchange to look for.
    expect(await placeOrder(ctx, confirmed)).toEqual({
      ok: false,
      error: `${sentenceOf("offTick", "buy")}\n详情：UserInputError: maxPrice 0.455 must be a multiple of tick size 0.01. key [REDACTED]`,
    });
  });

  // The request itself passes, 0.42 being under the cap. The refusal comes from the book read
  // afterwards, whose only level is 0.5.
  it("refuses without ordering when the book moved above the cap", async () => {
    const ctx = fakeContext({ book: { asks: [[0.5, 100]] } }, { signals: [SIGNAL] });
    expect(await placeOrder(ctx, confirmed)).toEqual({
      ok: false,
      error: "当前卖单价格全部高于信号最高买价，暂不可下单",
    });
    expect(ctx.orders).toEqual([]);
  });

  it("tests the cash read at the start, not one that a refresh sets meanwhile", async () => {
    const ctx = fakeContext({ book }, { signals: [SIGNAL], cash: 5 });
    // Not awaited on purpose: the call runs up to its first wait, and the snapshot is replaced
    // while it is under way. Cash read late would be 100 and let the 10 USD through.
    const pending = placeOrder(ctx, confirmed);
    ctx.session.lastSnapshot = { available_cash: 100 } as never;
    expect(await pending).toEqual({ ok: false, error: "下单金额超过当前可用资金，已拒绝" });
  });

  it("changes no session field", async () => {
    const ctx = fakeContext({ book }, { signals: [SIGNAL] });
    // A deep copy, since comparing the session with itself would hide a change made in place.
    const before = structuredClone(ctx.session);
    await placeOrder(ctx, confirmed);
    expect(ctx.session).toEqual(before);
  });
});

// A repeated tap or a retry must not buy twice. A request counts as the same proposal by its
// contents, until a new preview of the signal.
describe("one proposal, one order", () => {
  const ALREADY_SENT = { ok: false, error: "这笔下单已经提交过，不会再次发送。如需再买，请重新预览。" };

  // The outcome makes no difference, not even a refusal. The unknown case matters most, since the
  // first order may have been filled.
  it.each([
    [
      "filled",
      async () => ({
        ok: true,
        orderId: "0xabc",
        status: "matched",
        makingAmount: "10",
        takingAmount: "23.8",
      }),
    ],
    ["refused", async () => ({ ok: false, code: "fak_not_filled", message: "no orders found" })],
    [
      "of unknown outcome",
      async () => {
        throw Object.assign(new Error("fetch failed"), { name: "TransportError" });
      },
    ],
  ])("refuses the same request again after one %s, before anything is sent", async (_name, answer) => {
    const ctx = fakeContext({ book, placeMarketOrder: answer }, { signals: [SIGNAL] });
    await placeOrder(ctx, confirmed);
    // A copy with equal values, so recognising the repeat can't depend on getting the same object.
    expect(await placeOrder(ctx, { ...confirmed })).toEqual(ALREADY_SENT);
    expect(ctx.posts).toHaveLength(1);
  });

  it("sends one of two identical requests in flight at once", async () => {
    const ctx = fakeContext({ book }, { signals: [SIGNAL] });
    // Both calls are under way before either has an answer. The proposal has to be claimed before
    // the post, as a mark set after it would let both through.
    const answers = await Promise.all([placeOrder(ctx, confirmed), placeOrder(ctx, confirmed)]);
    expect(answers.filter((answer) => answer.ok)).toHaveLength(1);
    expect(answers).toContainEqual(ALREADY_SENT);
    expect(ctx.posts).toHaveLength(1);
  });

  it("sends it again after a new preview of the signal", async () => {
    const ctx = fakeContext({ book }, { signals: [SIGNAL] });
    await placeOrder(ctx, confirmed);
    // The preview is what releases the proposal: the same values are then a fresh decision by the
    // user.
    expect((await previewOrder(ctx, { signal_id: "sig-1" })).ok).toBe(true);
    expect((await placeOrder(ctx, confirmed)).ok).toBe(true);
    expect(ctx.posts).toHaveLength(2);
  });

  // The first call passes the guards but stops at the book, where 0.5 is above the cap. A claim
  // left behind by it would block a purchase that never happened.
  it("leaves a request free whose first call sent nothing", async () => {
    const ctx = fakeContext({ book: { asks: [[0.5, 100]] } }, { signals: [SIGNAL] });
    await placeOrder(ctx, confirmed);
    ctx.session.lastSignals = [SIGNAL];
    const moved = fakeContext({ book }, { signals: [SIGNAL] });
    // Carries the first call's claims into the second context; with records of its own, that
    // context would let the order through whatever the first call left.
    moved.orderRecords = ctx.orderRecords;
    expect((await placeOrder(moved, confirmed)).ok).toBe(true);
  });

  it("keeps the requests of different amounts apart", async () => {
    const ctx = fakeContext({ book }, { signals: [SIGNAL] });
    await placeOrder(ctx, confirmed);
    // 9 USD at 0.42 give 21.42 shares, another proposal. It may go out because the first order of
    // this outcome is already filled; two at once are treated further down.
    expect((await placeOrder(ctx, { ...confirmed, notional: 9, size: 21.42 })).ok).toBe(true);
    expect(ctx.posts).toHaveLength(2);
  });
});

describe("placeOrder and the signal's expiry", () => {
  it("refuses a signal whose expiry has passed by the device clock, before anything is read", async () => {
    const ctx = fakeContext({ book }, { signals: [{ ...SIGNAL, expiry: 1_700_000_000 }] });
    // The expiry is in seconds and the clock in milliseconds, so both name the same instant: a
    // signal counts as expired from that very moment, not just after it.
    ctx.platform.now = () => 1_700_000_000_000;
    expect(await placeOrder(ctx, confirmed)).toEqual({
      ok: false,
      error: "该信号已过期，不能再下单。请重新拉取信号。",
    });
    expect(ctx.requests).toEqual([]);
    expect(ctx.orders).toEqual([]);
  });

  // An expiry that can't be read as a time is treated as none, so the signal isn't refused for it.
  it("orders a signal without a readable expiry as before", async () => {
    const ctx = fakeContext({ book }, { signals: [{ ...SIGNAL, expiry: "nie" }] });
    ctx.platform.now = () => 1_700_000_000_000;
    expect(await placeOrder(ctx, confirmed)).toMatchObject({ ok: true, outcome: "filled" });
  });
});

describe("placeOrder after the system's check of the user", () => {
  // States no amounts, so the order ends as pending, which is still `ok`. That is enough here,
  // where only the check of the user varies.
  const matched = async () => ({ ok: true, orderId: "0xfeed", status: "matched" });

  // A phone without such a check doesn't block the purchase, but the answer says so. Cancelling,
  // failing and being locked out each stop it before an order is made.
  it.each([
    ["passed", "one order", 1, { ok: true }],
    [
      "unavailable",
      "one order, with a word that the phone has no check",
      1,
      { ok: true, notice: expect.stringContaining("这项保护不可用") },
    ],
    ["cancelled", "nothing", 0, { ok: false, error: "已取消身份验证，未执行任何操作" }],
    ["failed", "nothing", 0, { ok: false, error: "身份验证未通过，未执行任何操作" }],
    ["lockout", "nothing", 0, { ok: false, error: expect.stringContaining("系统已暂时锁定") }],
  ] as const)("%s: %s", async (outcome, _what, orders, answer) => {
    const ctx = fakeContext({ book, placeMarketOrder: matched }, { signals: [SIGNAL] });
    const asked: string[] = [];
    ctx.platform.checkUser = async (reason) => {
      asked.push(reason);
      return outcome;
    };
    expect(await placeOrder(ctx, confirmed)).toMatchObject(answer);
    expect(ctx.orders).toHaveLength(orders);
    // One prompt for each order, with the reason the system shows to the user.
    expect(asked).toEqual(["验证身份以确认下单"]);
  });

  // The cash of 1 can't cover 10, so the order is refused first; nobody should have to identify
  // themselves for an order that can't go out.
  it("asks only once the order passed its own tests", async () => {
    const ctx = fakeContext({ book }, { signals: [SIGNAL], cash: 1 });
    let asked = 0;
    ctx.platform.checkUser = async () => {
      asked += 1;
      return "passed";
    };
    expect(await placeOrder(ctx, confirmed)).toMatchObject({ ok: false });
    expect(asked).toBe(0);
  });
});

describe("an order whose post gets no answer in time", () => {
  it("counts as of unknown outcome once the limit has passed, and is followed by its id to the fill", async () => {
    const ctx = fakeContext(
      {
        book,
        // Never settles, so only the time limit can end the wait.
        placeMarketOrder: () => new Promise(() => undefined),
        // What the later look-up finds. `takerOrderId` ties the trade to the order whose post went
        // unanswered, and its 23.8 shares at 0.42 come to 9.996 USD.
        listTrades: async () => [
          {
            id: "t1",
            takerOrderId: "0xabc",
            traderSide: "TAKER",
            side: "BUY",
            tokenId: String(SIGNAL.token_id),
            conditionId: "",
            size: "23.8",
            price: "0.42",
            feeRateBps: "0",
            status: "MATCHED",
            makerOrders: [],
          },
        ],
      },
      { signals: [SIGNAL] },
    );
    // The platform's sleep ends at once, so the limit passes before the hung post answers.
    ctx.platform.sleep = async () => undefined;
    const first = await placeOrder(ctx, confirmed);
    expect(first).toMatchObject({
      ok: false,
      outcome: "unknown",
      order_id: "0xabc",
      follow: "patient",
      error: expect.stringMatching(/^下单结果未知[\s\S]*交易所 20 秒内没有回答$/),
    });
    // The id returned with the unknown outcome is all that's needed to find the fill.
    expect(await followOrder(ctx, { order_id: "0xabc" })).toMatchObject({ ok: true, outcome: "filled" });
    // Following up only reads; the order isn't posted a second time.
    expect(ctx.posts).toHaveLength(1);
  });
});

describe("an order on the preview's terms", () => {
  it("that the exchange refuses for a tick changed since is told, nothing signed again; the next preview reads the tick anew", async () => {
    // This book names no tick, so a change can't be noticed at the tap and first shows in the
    // exchange's refusal. The object stays at hand because the test alters the tick midway.
    const world = {
      book,
      tickSize: 0.01,
      placeMarketOrder: async () => {
        throw Object.assign(
          new Error(
            "invalid amounts, the market buy orders maker amount supports a max accuracy of 2 decimals",
          ),
          {
            name: "RequestRejectedError",
            status: 400,
          },
        );
      },
    };
    // The memo keeps the market's terms between calls, so that the order can use those the preview
    // has read.
    const ctx = { ...fakeContext(world, { signals: [SIGNAL] }), marketTerms: createTermsMemo() };
    const preview = await previewOrder(ctx, { signal_id: SIGNAL.id });
    if (!preview.ok) throw new Error(preview.error);
    // The market changes between preview and order, while the memo still holds 0.01.
    world.tickSize = 0.1;
    const ticksRead = () => ctx.requests.filter((request) => request.url.includes("/tick-size")).length;
    expect(ticksRead()).toBe(1);
    const { price, size, notional } = preview.preview;
    const request = { signal_id: SIGNAL.id, price, size, notional, confirmed: true };
    const answer = await placeOrder(ctx, request);
    expect(answer).toMatchObject({ ok: false, outcome: "refused", order_id: "0xabc" });
    expect(answer.error).toContain("invalid amounts");
    // One order, one post and still one tick read: the order went out on the kept terms, and the
    // refusal triggered no second attempt.
    expect([ctx.orders.length, ctx.posts.length, ticksRead()]).toEqual([1, 1, 1]);
    expect(await placeOrder(ctx, request)).toMatchObject({
      ok: false,
      error: expect.stringContaining("不会再次发送"),
    });
    expect(ctx.orders).toHaveLength(1);
    // The refusal's one look-up settles it; until then no new preview of the outcome is made.
    await followOrder(ctx, { order_id: "0xabc" });
    await previewOrder(ctx, { signal_id: SIGNAL.id });
    // The second read shows that the refusal made the kept terms void; otherwise the new preview
    // would propose on the old tick once more.
    expect(ticksRead()).toBe(2);
  });
});

describe("the terms checked at the tap", () => {
  // Each row gives the change twice: as the market's own terms and as the fields the book carries
  // at the tap. The book is read for the order anyway, so comparing it with the kept terms reveals
  // the change before signing.
  it.each([
    ["a tick changed", { tickSize: 0.1 }, { tick_size: "0.1", neg_risk: false }],
    ["the other exchange contract", { negRisk: true }, { tick_size: "0.01", neg_risk: true }],
  ])(
    "%s since the preview signs nothing, reads the terms again and asks for a new proposal",
    async (_name, change, atTap) => {
      const world: Parameters<typeof fakeContext>[0] = {
        book: { ...book, tick_size: "0.01", neg_risk: false },
      };
      const ctx = { ...fakeContext(world, { signals: [SIGNAL] }), marketTerms: createTermsMemo() };
      const preview = await previewOrder(ctx, { signal_id: SIGNAL.id });
      if (!preview.ok) throw new Error(preview.error);
      // Applied only after the preview, whose terms are now outdated.
      Object.assign(world, change, { book: { ...book, ...atTap } });
      const { price, size, notional } = preview.preview;
      const answer = await placeOrder(ctx, { signal_id: SIGNAL.id, price, size, notional, confirmed: true });
      // No outcome or id, because no order came into being. The user has to preview again, as
      // price and size were worked out on the old terms.
      expect(answer).toEqual({
        ok: false,
        error:
          "该市场的交易规则（最小价格单位或市场类型）刚刚变更，未下单。已按新规则重新读取，请重新预览后再确认。",
      });
      expect([ctx.orders, ctx.posts]).toEqual([[], []]);
      // The new terms are already in the memo, ready for the next preview. A row that leaves the
      // tick alone expects the 0.01 it started with.
      expect(ctx.marketTerms.get(SIGNAL.token_id as string)?.terms).toMatchObject({
        tickSize: world.tickSize ?? 0.01,
        negRisk: world.negRisk ?? false,
      });
    },
  );
});

describe("the terms checked at the tap, for a buy that only rests", () => {
  // The only ask, 0.6, is above the cap, so nothing could be bought at once and `rest` is what
  // keeps the request going. The tick check must cover this path too: the book says 0.001, the
  // terms say 0.01.
  it("signs no resting order where the book names another tick than the terms it would be signed on", async () => {
    const signal = { ...SIGNAL, expiry: "2030-01-01T00:00:00Z" };
    const world = { book: { asks: [[0.6, 100]], tick_size: "0.001", neg_risk: false }, tickSize: 0.01 };
    const ctx = { ...fakeContext(world, { signals: [signal] }), marketTerms: createTermsMemo() };
    const answer = await placeOrder(ctx, { ...confirmed, rest: true });
    expect(answer).toMatchObject({ ok: false, error: expect.stringContaining("刚刚变更，未下单") });
    expect([ctx.orders, ctx.posts]).toEqual([[], []]);
  });
});

describe("one buy of an outcome at a time", () => {
  // The amounts differ, so these are two proposals and the rule against repeats doesn't catch
  // them. What holds the second back is the first order of the same outcome, still open; its code
  // is `checking`.
  it("sends one of two buys of the same outcome started at once, whatever their amounts", async () => {
    const ctx = fakeContext({ book }, { signals: [SIGNAL] });
    const answers = await Promise.all([
      placeOrder(ctx, confirmed),
      placeOrder(ctx, { ...confirmed, notional: 9, size: 21.42 }),
    ]);
    expect(answers.filter((answer) => answer.ok)).toHaveLength(1);
    expect(answers).toContainEqual(expect.objectContaining({ ok: false, code: "checking" }));
    expect(ctx.posts).toHaveLength(1);
  });
});

describe("a buy while the kept record cannot be read", () => {
  // An unreadable record must not be taken for an empty one: it may hold an order of unknown
  // outcome, and buying then could buy twice.
  it("sends nothing, writes nothing over the record, and the entry it holds still holds the outcome back", async () => {
    const first = fakeContext(
      { book, placeMarketOrder: async () => Promise.reject(new TypeError("fetch failed")) },
      { signals: [SIGNAL] },
    );
    // Leaves an order of unknown outcome in the kept record, which the next run has to respect.
    expect(await placeOrder(first, confirmed)).toMatchObject({ ok: false, outcome: "unknown" });
    const preferences = first.platform.preferences as TestStore;
    const stored = preferences.entries().get(MONEY_RECORD_KEY);
    // The next run: its first read of the record fails.
    const next = fakeContext({ book }, { signals: [SIGNAL] });
    // A new record object over the same store stands for a restart: nothing is in memory, and all
    // it can know comes from the stored text.
    next.moneyRecord = createMoneyRecord({ preferences, now: () => 0 });
    preferences.fail.get = new Error("busy");
    // Other amounts than before, so the refusal can't come from the rule against repeating a
    // proposal.
    expect(await placeOrder(next, { ...confirmed, notional: 9, size: 21.42 })).toEqual({
      ok: false,
      error: "暂时无法读取本机保存的交易记录，为免重复交易，本次未发送任何操作。请稍后重试",
    });
    // Saving a fresh record after the failed read would have wiped out the open order.
    expect(preferences.entries().get(MONEY_RECORD_KEY)).toBe(stored);
    delete preferences.fail.get;
    // The same record object reads again once the store answers, so one failed read doesn't block
    // it for good. Now the entry from the first run is what holds the buy back.
    expect(await placeOrder(next, { ...confirmed, notional: 9, size: 21.42 })).toMatchObject({
      code: "checking",
    });
    // Neither attempt sent anything: the first for want of the record, the second because of what
    // it says.
    expect(next.posts).toEqual([]);
    expect(preferences.entries().get(MONEY_RECORD_KEY)).toBe(stored);
  });
});
