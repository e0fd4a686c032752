/*
 * Drives a confirmed sell from request to final answer on a fake exchange client. sellPosition
 * signs, posts once and gives a first answer; where that comes with a placed order, settleSell
 * follows it by its id through look-ups and trades. The tests replace single client calls to play
 * out fills, refusals and lost answers, and read the recorded posts to prove that a sell goes out
 * once, or not at all when a check before posting fails.
 */
import { describe, expect, it } from "vitest";
import type { PositionRow } from "../../account/index.ts";
import { splitDetail } from "../../errors/index.ts";
import type { ExchangeClient, ExchangeTrade, Runtime } from "../../platform/index.ts";
import { stubExchangeClient } from "../../testing/exchange-client.ts";
import { TEST_SETTINGS } from "../../testing/settings.ts";
import { createTestPlatform, reply } from "../../testing/test-platform.ts";
import { OPEN_POSITION, TEST_CREDENTIALS } from "../../testing/trading-fakes.ts";
import { MESSAGES, USER_CHECK_UNAVAILABLE } from "../shared/index.ts";
import { sellPosition, settleSell } from "./sell-position.ts";
import { SELL_TEXTS } from "./sell-texts.ts";

const ORDER_ID = `0x${"cd".repeat(32)}`;

/**
 * Rounded down to hundredths, 12.009 offers 12.00 shares, so a sell of 12 is the whole holding and
 * 12.01 is already too many.
 */
const held: PositionRow = { ...OPEN_POSITION, size: 12.009 };

const rejected = (status: number, message: string) =>
  Object.assign(new Error(message), { name: "RequestRejectedError", status });

/**
 * A trade belongs to the sell through takerOrderId, which matches the id the fake signer gives.
 * One maker order covers the full size, so the amounts agree from both sides.
 */
const trade = (size: string, price: string): ExchangeTrade => ({
  id: "t1",
  takerOrderId: ORDER_ID,
  traderSide: "TAKER",
  side: "SELL",
  tokenId: "7",
  conditionId: held.condition_id,
  size,
  price,
  feeRateBps: "0",
  status: "MATCHED",
  makerOrders: [{ orderId: "m1", matchedAmount: size, price }],
});

/**
 * `post` plays the exchange's reply to the posted order, and `parts` is spread last, so a test can
 * replace any client method. A replaced lookUpOrder no longer writes to `lookUps`.
 */
function runtime(post: () => Promise<unknown>, parts: Partial<ExchangeClient> = {}) {
  const posted: string[] = [];
  const lookUps: string[] = [];
  const client = stubExchangeClient({
    // The signed amounts are fixed whatever is asked: 12 shares for 6 USD, which is 12 at the
    // usual lowest price of 0.5. Tests that ask for something else expect a refusal before this
    // matters.
    signMarketOrder: async (order) => ({
      orderId: ORDER_ID,
      side: order.side,
      tokenId: order.tokenId,
      makerAmount: "12000000",
      takerAmount: "6000000",
      signed: order,
    }),
    postSignedOrder: async (signed) => {
      // Recorded before the reply is played, so a post that throws or never answers is still
      // counted.
      posted.push(JSON.stringify(signed.signed));
      return post();
    },
    lookUpOrder: async (id) => {
      lookUps.push(id);
      return null;
    },
    listTrades: async () => [],
    ...parts,
  });
  const platform = createTestPlatform({
    loadExchange: async () => ({ createSecureClient: async () => client }),
    // The market's tick and kind; its fee schedule can't be read.
    route: (request) =>
      request.url.includes("/tick-size")
        ? reply(200, { minimum_tick_size: 0.01 })
        : request.url.includes("/neg-risk")
          ? reply(200, { neg_risk: false })
          : reply(404),
  });
  return { rt: { platform, settings: TEST_SETTINGS }, posted, lookUps };
}

/** The first answer, then the follow-up by id where the first answer names one. */
async function sell(rt: Runtime, extra: object = {}) {
  // `extra` comes last and overrides single fields of an otherwise valid, confirmed sell of 12
  // shares.
  const { answer, placed } = await sellPosition(rt, {
    credentials: TEST_CREDENTIALS,
    positions: [held],
    sell: { token_id: "7", shares: 12, min_price: 0.5, confirmed: true, ...extra },
  });
  return placed === undefined ? answer : settleSell(rt, TEST_CREDENTIALS, placed, answer);
}

describe("a sell", () => {
  it("says a fill of fewer shares than offered is partial", async () => {
    const { rt } = runtime(async () => ({
      ok: true,
      status: "matched",
      makingAmount: "5",
      takingAmount: "2.65",
    }));
    // 2.65 USD over 5 shares is an average of 0.530. As 5 is under the 12 offered, the message
    // also names the size of the order.
    expect(await sell(rt)).toMatchObject({
      ok: true,
      outcome: "filled",
      message: "部分成交：已卖出 5.00 份，均价 0.530，成交金额 2.65 USD，下单 12.00 份",
    });
  });

  it("sends the shares and the lowest price as the SDK takes them, once", async () => {
    const { rt, posted } = runtime(async () => ({
      ok: true,
      status: "matched",
      makingAmount: "12",
      takingAmount: "6.36",
    }));
    expect(await sell(rt)).toEqual({
      ok: true,
      outcome: "filled",
      order_id: ORDER_ID,
      fill: { shares: 12, usd: 6.36 },
      message: "已卖出 12.00 份，均价 0.530，成交金额 6.36 USD",
    });
    // Shares and price travel as decimal strings. Comparing with a list of one element also proves
    // that there was a single post.
    expect(posted.map((body) => JSON.parse(body))).toEqual([
      { tokenId: "7", side: "SELL", shares: "12", minPrice: "0.5", orderType: "FAK" },
    ]);
  });

  it.each([
    [
      "the shares of a buy still settling",
      rejected(400, "not enough balance / allowance: the balance is not enough -> balance: 0"),
      SELL_TEXTS.settling,
    ],
    [
      "a size under the minimum",
      rejected(400, `order ${ORDER_ID} is invalid. Size (4) lower than the minimum: 5`),
      "卖出份数低于该市场的最小下单量 5 份，交易所不接受，本次未卖出",
    ],
    [
      "nothing to match",
      rejected(
        400,
        "no orders found to match with FAK order. FAK orders are partially filled or killed if no match is found.",
      ),
      SELL_TEXTS.notFilled,
    ],
  ])("says plainly %s, after one look-up by id", async (_name, failure, error) => {
    const { rt, lookUps, posted } = runtime(async () => {
      throw failure;
    });
    expect(await sell(rt)).toEqual({ ok: false, outcome: "refused", order_id: ORDER_ID, error });
    // The look-up finds no order and the trade list is empty, so nothing speaks against the
    // refusal and it stands. The order id stays in the answer all the same.
    expect(lookUps).toEqual([ORDER_ID]);
    expect(posted).toHaveLength(1);
  });

  it.each([
    ["the engine's restart", rejected(425, "service not ready")],
    [
      "the post-only window",
      rejected(503, "the exchange is in post-only mode: only post-only orders are accepted"),
    ],
    ["the builder credentials", rejected(401, "invalid builder api key authentication")],
    ["an expiry refused", rejected(400, "invalid expiration")],
  ])("tells %s as a sell not made, in plain words", async (_name, failure) => {
    const { rt } = runtime(async () => {
      throw failure;
    });
    const answer = await sell(rt);
    const sentence = splitDetail(answer.error ?? answer.message ?? "").sentence;
    expect(sentence).toContain("本次未卖出");
    // Only lower-case words count as leaked exchange text, so an upper-case USD may stay. The two
    // phrases, a wait of about two minutes and a new preview before ordering, must not appear
    // either.
    expect(sentence).not.toMatch(/\b[a-z]{2,}\b|约两分钟|重新预览后再下单/);
  });

  it("follows on a refusal whose order the exchange lists as still open, as an order taken", async () => {
    let looks = 0;
    const { rt } = runtime(
      async () => {
        throw rejected(400, "upstream request timeout");
      },
      {
        // `status` is evaluated before `sizeMatched`, so both fields see the same raised count.
        // The first two looks show an open order with nothing matched, and the third shows all 12
        // matched; at 0.53 that is 6.36 USD.
        lookUpOrder: async (id) => ({
          id,
          status: ++looks >= 3 ? "MATCHED" : "LIVE",
          side: "SELL",
          tokenId: "7",
          conditionId: held.condition_id,
          originalSize: "12",
          sizeMatched: looks >= 3 ? "12" : "0",
          price: "0.53",
          associateTrades: [],
        }),
      },
    );
    expect(await sell(rt)).toMatchObject({
      ok: true,
      outcome: "filled",
      message: "已卖出 12.00 份，均价 0.530，成交金额 6.36 USD",
    });
  });

  it("shows a refusal that hid a fill as the fill it was", async () => {
    // Here the look-up by id still finds nothing, so the listed trade alone turns the refusal into
    // a fill. Taking the refusal at its word would tell the user that shares already sold are
    // still held.
    const { rt } = runtime(
      async () => {
        throw rejected(400, "upstream request timeout");
      },
      { listTrades: async () => [trade("12", "0.53")] },
    );
    expect(await sell(rt)).toMatchObject({ ok: true, outcome: "filled" });
  });

  // None of these replies proves that the order failed or gives the size of a fill. They must lead
  // to a follow-up and not to a second post, which could sell the shares twice.
  it.each([
    [
      "a dropped answer",
      async () => Promise.reject(Object.assign(new Error("fetch failed"), { name: "TransportError" })),
    ],
    ["a 5xx", async () => Promise.reject(rejected(503, "unavailable"))],
    ["an order taken live", async () => ({ ok: true, status: "live", makingAmount: "", takingAmount: "" })],
    [
      "a matched answer without amounts",
      async () => ({ ok: true, status: "matched", makingAmount: "", takingAmount: "" }),
    ],
    [
      "an answer saying the exchange already holds the order",
      async () => ({ ok: false, code: "unknown", message: `order ${ORDER_ID} is invalid. Duplicated.` }),
    ],
    ["a refusal in no words", async () => ({ ok: false, code: "unknown", message: "Unknown order failure" })],
  ])("follows %s by its id to the fill, posting nothing again", async (_name, post) => {
    // The first reading of the trades is empty and the fill appears from the second on, so giving
    // up after one reading would fail here.
    let looks = 0;
    const { rt, posted } = runtime(post, {
      listTrades: async () => (++looks >= 2 ? [trade("12", "0.53")] : []),
    });
    expect(await sell(rt)).toMatchObject({ ok: true, outcome: "filled", order_id: ORDER_ID });
    expect(posted).toHaveLength(1);
  });

  it("counts a post that gets no answer in time as of unknown outcome, and follows it by its id", async () => {
    let looks = 0;
    // This promise never settles, so only the time limit can end the wait for the post.
    const { rt, posted } = runtime(() => new Promise(() => undefined), {
      listTrades: async () => (++looks >= 2 ? [trade("12", "0.53")] : []),
    });
    // The platform's sleep ends at once, so the limit passes before the hung post answers.
    rt.platform.sleep = async () => undefined;
    // sellPosition is called directly, not through `sell`, so that the first answer can be checked
    // before settleSell replaces it.
    const { answer, placed } = await sellPosition(rt, {
      credentials: TEST_CREDENTIALS,
      positions: [held],
      sell: { token_id: "7", shares: 12, min_price: 0.5, confirmed: true },
    });
    // The message must open with the unknown outcome and end with the reason, that the exchange
    // did not answer within 20 seconds. [\s\S]* also spans line breaks between the two.
    expect(answer).toEqual({
      ok: false,
      outcome: "unknown",
      order_id: ORDER_ID,
      error: expect.stringMatching(/^卖出结果未知[\s\S]*交易所 20 秒内没有回答$/),
      follow: "patient",
    });
    // The cast only satisfies the type checker; a missing placed order would still arrive here as
    // undefined.
    expect(
      await settleSell(rt, TEST_CREDENTIALS, placed as NonNullable<typeof placed>, answer),
    ).toMatchObject({
      ok: true,
      outcome: "filled",
      order_id: ORDER_ID,
    });
    // Counted after the follow-up too, so settling is shown not to post again.
    expect(posted).toHaveLength(1);
  });

  // 12.01 passes the 12.00 on offer by the smallest step, while 11.999 has a third decimal that
  // rounding would change. A lowest price of 0 would set no floor for the sale.
  it.each([
    ["more shares than held", { shares: 12.01 }, SELL_TEXTS.overHeld],
    ["a share count the SDK would round", { shares: 11.999 }, SELL_TEXTS.invalidShares],
    ["no lowest price", { min_price: 0 }, SELL_TEXTS.invalidMinPrice],
  ])("refuses %s before anything is signed", async (_name, extra, error) => {
    const { rt, posted } = runtime(async () => ({}));
    // toEqual would fail on a defined outcome or order id, so the answer must not look like one
    // about an order that was sent.
    expect(await sell(rt, extra)).toEqual({ ok: false, error });
    expect(posted).toEqual([]);
  });

  it("sends nothing when what was signed is more than the shares held", async () => {
    const { rt, posted } = runtime(async () => ({}), {
      // The request still asks for 12 shares, which passes the earlier checks; the signer returns
      // 12010000, or 12.01 shares. The refusal therefore has to come from the signed amount
      // itself.
      signMarketOrder: async (order) => ({
        orderId: ORDER_ID,
        side: order.side,
        tokenId: order.tokenId,
        makerAmount: "12010000",
        takerAmount: "6000000",
        signed: order,
      }),
    });
    expect(await sell(rt)).toEqual({ ok: false, error: SELL_TEXTS.overHeld });
    expect(posted).toEqual([]);
  });

  it("sends nothing when the facility's guard refuses the signed order", async () => {
    const { rt, posted } = runtime(async () => ({}), {
      signMarketOrder: async () => {
        throw Object.assign(new Error("签名的成交价会低于最低卖价 0.5，已拒绝"), { name: "OrderGuardError" });
      },
    });
    // The guard's own words are kept, with the error's name in front, and no outcome is given
    // because nothing was posted.
    expect(await sell(rt)).toEqual({
      ok: false,
      error: "OrderGuardError: 签名的成交价会低于最低卖价 0.5，已拒绝",
    });
    expect(posted).toEqual([]);
  });
});

describe("a sell after the system's check of the user", () => {
  const matched = async () => ({ ok: true, status: "matched", makingAmount: "12", takingAmount: "6" });
  const lost = async () => Promise.reject(rejected(503, "unavailable"));

  // Each result of the check meets one clear fill and one lost answer. Both results let the sell
  // go out; an unavailable check differs by the notice it adds, whatever the outcome.
  it.each([
    ["passed", "filled", matched, undefined],
    ["unavailable", "filled", matched, USER_CHECK_UNAVAILABLE],
    ["passed", "unknown", lost, undefined],
    ["unavailable", "unknown", lost, USER_CHECK_UNAVAILABLE],
  ] as const)("%s, answered %s", async (check, outcome, post, notice) => {
    const { rt, posted } = runtime(post);
    rt.platform.checkUser = async () => check;
    const { answer } = await sellPosition(rt, {
      credentials: TEST_CREDENTIALS,
      positions: [held],
      sell: { token_id: "7", shares: 12, min_price: 0.5, confirmed: true },
    });
    // settleSell is not called here, so a lost answer stays unknown and the notice is read from
    // the first answer.
    expect(answer).toMatchObject({ outcome });
    // For a passed check the expected notice is undefined, so a notice shown without need would
    // fail as well.
    expect(answer.notice).toBe(notice);
    expect(posted).toHaveLength(1);
  });
});

describe("a sell's terms checked at the tap", () => {
  // The market reads give a tick of 0.01 and neg_risk false, and each row changes just one of the
  // two. The price of 0.5 also lies on the 0.001 grid, so the refusal comes from the changed terms
  // and not from the price.
  it.each([
    ["another tick", { tick_size: "0.001", neg_risk: false }],
    ["the other exchange contract", { tick_size: "0.01", neg_risk: true }],
  ])("signs nothing where the live book names %s than the kept terms", async (_name, named) => {
    const { rt, posted } = runtime(async () => ({ ok: true, status: "matched" }));
    const book = {
      market: held.condition_id,
      asset_id: "7",
      bids: [],
      asks: [],
      min_order_size: "5",
      ...named,
    };
    // The live book is added to a copy of the runtime and answers the same for any token. The
    // exact error, with no outcome beside it, shows that the sell stopped before posting even
    // though the client would have matched it.
    const answer = await sell({ ...rt, liveBooks: { liveBook: () => ({ book, movedAt: 0 }) } });
    expect(answer).toEqual({ ok: false, error: MESSAGES.termsChanged });
    expect(posted).toEqual([]);
  });
});
