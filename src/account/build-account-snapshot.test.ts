/*
 * Runs buildAccountSnapshot against a fake runtime and compares the snapshot it gives, then checks
 * the cash and portfolio rules directly with plain numbers. The account() helper supplies a
 * healthy account whose figures agree with one another, and each test replaces the answers it is
 * about. The clock is fixed, so period boundaries, profits and timestamps are exact. Failure tests
 * look at both halves of the result: the empty value and the warning line.
 */
import { describe, expect, it } from "vitest";
import { PLAIN } from "../errors/index.ts";
import type { HttpRequest } from "../platform/index.ts";
import { fakeRuntime, type Reply, reply } from "../testing/fake-runtime.ts";
import { buildAccountSnapshot, PNL_NOTE } from "./index.ts";
import {
  availableCashOf,
  CASH_SOURCE_CLOB,
  CASH_SOURCE_ONCHAIN,
  PORTFOLIO_PLUS_CASH,
  PORTFOLIO_SUMMED,
  PORTFOLIO_VALUE_ONLY,
  PORTFOLIO_WHOLE,
  portfolioOf,
} from "./snapshot-rules.ts";

const FUNDER = "0x00000000000000000000000000000000000000aa";
const KEY = "0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318";
const CREDENTIALS = {
  builderKey: "k",
  builderSecret: "s",
  builderPassphrase: "p",
  privateKey: KEY,
  funder: FUNDER,
};
// Sunday 2024-06-09 10:00:05.123 in Beijing.
const NOW = Date.parse("2024-06-09T02:00:05.123Z");
const HOUR_S = 3600;
/**
 * Beijing is eight hours ahead of UTC, so 16:00Z on 8 June is midnight on 9 June there. The week
 * starts on Monday 3 June and the month on 1 June in the same way. These are seconds, as in the
 * series; the snapshot's curve uses milliseconds.
 */
const TODAY_S = Date.parse("2024-06-08T16:00:00Z") / 1000;
const WEEK_S = Date.parse("2024-06-02T16:00:00Z") / 1000;
const MONTH_S = Date.parse("2024-05-31T16:00:00Z") / 1000;

/**
 * The values are running totals, with one point an hour before each period starts to serve as its
 * baseline. From the last value of 43.5 that gives 43.5 - 40 = 3.5 for today, 43.5 - 25 = 18.5 for
 * the week and 43.5 - 10 = 33.5 for the month.
 */
const SERIES = {
  data: {
    points: [
      { timestamp: MONTH_S - HOUR_S, economic_pnl: "10" },
      { timestamp: WEEK_S - HOUR_S, economic_pnl: "25" },
      { timestamp: TODAY_S - HOUR_S, economic_pnl: "40" },
      { timestamp: TODAY_S + HOUR_S, economic_pnl: "43.5" },
    ],
  },
};

/**
 * The keys are the path segments after /v2/, which route() uses for its lookup. An Error in place
 * of a reply makes that read fail.
 */
type Answers = Partial<Record<"positions" | "activity" | "user-pnl" | "value", Reply | Error>>;

/**
 * `answers` replaces single HTTP replies, while `extra` is spread last over the runtime's options.
 * An `exchange` passed there therefore replaces the default one whole, and a test that still needs
 * the balance method must supply it again.
 */
function account(answers: Answers = {}, extra: Parameters<typeof fakeRuntime>[0] = {}) {
  // The usable position values add up to 60.25 + 19.75 = 80, and with 20 of cash they make the 100
  // that "value" reports. B has no value, and C uses the other spelling of the field names, so
  // both paths are covered by default.
  const defaults: Required<Answers> = {
    positions: reply(200, {
      data: [
        { title: "A", outcome: "Yes", token_id: "1", current_size: "10", current_value: "60.25" },
        { title: "B", outcome: "No", token_id: "2", current_size: "5", current_value: null },
        { title: "C", outcome: "Yes", token_id: "3", size: 2, currentValue: 19.75 },
      ],
      pagination: { has_more: false, next_cursor: null },
    }),
    activity: reply(200, { data: [{ type: "TRADE", side: "BUY", timestamp: TODAY_S + 60, usdc_size: "5" }] }),
    "user-pnl": reply(200, SERIES),
    value: reply(200, { data: { proxy_wallet: FUNDER, value: 100 } }),
  };
  const route = (request: HttpRequest) => {
    const resource = new URL(request.url).pathname.replace("/v2/", "") as keyof Answers;
    return answers[resource] ?? defaults[resource];
  };
  return fakeRuntime({
    route,
    now: NOW,
    // Both balances are in base units with six decimals: 15,000,000 is 15 on chain and "20000000"
    // is 20 at the exchange. The two differ so that a test can tell which one was used.
    erc20BalanceOf: async () => 15_000_000n,
    exchange: { getCollateralBalanceAllowance: async () => ({ balance: "20000000", allowances: {} }) },
    ...extra,
  });
}

describe("buildAccountSnapshot", () => {
  it("takes what open BUYs still hold back from the cash, and keeps it in the portfolio", async () => {
    const order = {
      id: "0x1",
      status: "LIVE",
      side: "BUY",
      tokenId: "1",
      conditionId: "0xc",
      outcome: "是",
      price: "0.22",
      originalSize: "20",
      sizeMatched: "5",
      orderType: "GTD",
      expiresAt: 1_800_000_000,
      createdAt: 1_700_000_000,
    };
    const rt = account(
      {},
      {
        exchange: {
          // The SELL is a copy of the BUY, so the difference in what the two rows reserve comes
          // from the side alone.
          getCollateralBalanceAllowance: async () => ({ balance: "20000000" }),
          listOpenOrders: async () => [order, { ...order, id: "0x2", side: "SELL" }],
        },
      },
    );
    const snapshot = await buildAccountSnapshot(rt, CREDENTIALS);
    // 15 shares left at 0.22 hold back 3.30 of the 20.
    expect(snapshot).toMatchObject({ available_cash: 16.7, reserved_usd: 3.3, clob_cash: 20 });
    // The partly filled SELL reports its 5 filled shares too, but it holds back no cash.
    expect(snapshot.open_orders?.map((row) => [row.id, row.shares_filled, row.reserved_usd])).toEqual([
      ["0x1", 5, 3.3],
      ["0x2", 5, 0],
    ]);
    // The order's 3.30 is added back to the 16.70 before the portfolio rule runs, so 100 is
    // compared with 80 of positions plus the full 20.
    expect(snapshot.portfolio_value).toBe(100);
  });

  it("assembles every figure from the six sources", async () => {
    const rt = account();
    const snapshot = await buildAccountSnapshot(rt, CREDENTIALS);
    // The curve is the running total less the month's baseline of 10, so 25, 40 and 43.5 become
    // 15, 30 and 33.5. It opens with 0 at the month's start, and the last value is repeated at the
    // current time so that the line reaches now.
    expect(snapshot).toEqual({
      funder: FUNDER,
      sessionAddress: "0x2c7536E3605D9C16a7a3D7b1898e529396a65c23",
      time_zone: "Asia/Shanghai",
      pnl: { today: 3.5, week: 18.5, month: 33.5, note: PNL_NOTE },
      pnl_curve: {
        month: MONTH_S * 1000,
        week: WEEK_S * 1000,
        today: TODAY_S * 1000,
        now: NOW,
        points: [
          { ts: MONTH_S * 1000, value: 0 },
          { ts: (WEEK_S - HOUR_S) * 1000, value: 15 },
          { ts: (TODAY_S - HOUR_S) * 1000, value: 30 },
          { ts: (TODAY_S + HOUR_S) * 1000, value: 33.5 },
          { ts: NOW, value: 33.5 },
        ],
      },
      available_cash: 20,
      available_cash_source: CASH_SOURCE_CLOB,
      open_orders: [],
      reserved_usd: 0,
      onchain_pusd: 15,
      clob_cash: 20,
      portfolio_value: 100,
      portfolio_source: PORTFOLIO_WHOLE,
      positions: [
        expect.objectContaining({ title: "A", current_value: 60.25 }),
        expect.objectContaining({ title: "B", current_value: null }),
        expect.objectContaining({ title: "C", size: 2, current_value: 19.75 }),
      ],
      activity: [expect.objectContaining({ type: "TRADE", result: "成交 BUY", usdc: 5 })],
      warnings: [],
      refreshed_at: "2024-06-09T02:00:05.123Z",
    });
    const activity = rt.requests.find((request) => request.url.includes("/v2/activity"));
    // The activity read asks for everything since the month began, in whole seconds and not
    // milliseconds.
    expect(new URL(activity?.url ?? "").searchParams.get("start")).toBe(String(MONTH_S));
  });

  it("turns every failing source into a warning line and an empty value", async () => {
    const down = new TypeError("fetch failed");
    const rt = account(
      { positions: down, activity: reply(503, ""), "user-pnl": reply(200, "{"), value: reply(404, "") },
      {
        erc20BalanceOf: async () => {
          throw new Error("execution reverted");
        },
        // Opening the client fails here, which takes down both the balance and the open orders.
        // They share one reason, so a single line stands for the two and six warnings are
        // expected.
        exchange: () =>
          Promise.reject(Object.assign(new Error("unauthorized"), { name: "RequestRejectedError" })),
      },
    );
    const snapshot = await buildAccountSnapshot(rt, CREDENTIALS);
    // The SyntaxError is matched by its prefix because the rest of the text is the JavaScript
    // engine's own.
    expect(snapshot.warnings).toEqual([
      `当前持仓：${PLAIN.unreachable}\n详情：TypeError: fetch failed`,
      `历史成交：${PLAIN.unavailable}\n详情：官方接口 HTTP 503`,
      expect.stringMatching(/^累计盈亏记录：SyntaxError: /),
      "组合市值：官方接口 HTTP 404",
      "钱包中的 pUSD：execution reverted",
      "交易所可用资金：RequestRejectedError: unauthorized",
    ]);
    expect(snapshot).toMatchObject({
      positions: [],
      activity: [],
      pnl: { today: null, week: null, month: null, note: PNL_NOTE },
      pnl_curve: null,
      available_cash: null,
      available_cash_source: null,
      onchain_pusd: null,
      clob_cash: null,
      portfolio_value: null,
      portfolio_source: null,
    });
  });

  it("keeps source order for warnings whatever order the failures come in", async () => {
    // The resolver is kept outside the promise so that the exchange's failure can trigger the
    // positions' failure later.
    let failPositions: (error: Error) => void = () => {};
    const rt = account(
      { positions: new Promise<Error>((resolve) => (failPositions = resolve)) as never },
      {
        exchange: () => {
          // The positions fail 5 ms after the exchange has been asked for and has rejected, yet
          // their warning must come first.
          setTimeout(() => failPositions(new TypeError("late")), 5);
          return Promise.reject(new Error("first"));
        },
      },
    );
    const snapshot = await buildAccountSnapshot(rt, CREDENTIALS);
    expect(snapshot.warnings).toEqual(["当前持仓：TypeError: late", "交易所可用资金：first"]);
  });

  it("shows a rate-limited read with the reader's message and masks secrets in facility texts", async () => {
    const rt = account(
      { positions: reply(429) },
      { exchange: () => Promise.reject(new Error(`bad key ${KEY}`)) },
    );
    const snapshot = await buildAccountSnapshot(rt, CREDENTIALS);
    expect(snapshot.warnings).toEqual([
      "当前持仓：Polymarket 暂时限制了查询次数，请约 5 秒后刷新",
      "交易所可用资金：bad key 0x[REDACTED]",
    ]);
    // Two waits, of one and three seconds, were recorded before the positions read gave up on the
    // 429.
    expect(rt.sleeps).toEqual([1000, 3000]);
  });

  it("falls back to the on-chain cash when the CLOB read fails", async () => {
    const rt = account({}, { exchange: () => Promise.reject(new Error("down")) });
    const snapshot = await buildAccountSnapshot(rt, CREDENTIALS);
    expect(snapshot).toMatchObject({
      available_cash: 15,
      available_cash_source: CASH_SOURCE_ONCHAIN,
      clob_cash: null,
    });
    expect(snapshot.warnings).toEqual(["交易所可用资金：down"]);
  });

  // An unreadable balance arrives as null and not as a rejection, so no line is added, and the
  // on-chain 15 takes over as the available cash.
  it("leaves no warning for a CLOB balance that is no number", async () => {
    const rt = account({}, { exchange: { getCollateralBalanceAllowance: async () => ({ balance: "n/a" }) } });
    const snapshot = await buildAccountSnapshot(rt, CREDENTIALS);
    expect(snapshot).toMatchObject({ clob_cash: null, available_cash: 15, warnings: [] });
  });

  it("takes a small CLOB balance as base units, so a leftover is a fraction of a cent", async () => {
    const rt = account({}, { exchange: { getCollateralBalanceAllowance: async () => ({ balance: "500" }) } });
    const snapshot = await buildAccountSnapshot(rt, CREDENTIALS);
    // 500 base units are 500 / 1,000,000 = 0.0005. Tiny as it is, the figure is a valid one and
    // still wins over the 15 on chain.
    expect(snapshot).toMatchObject({
      clob_cash: 0.0005,
      available_cash: 0.0005,
      available_cash_source: CASH_SOURCE_CLOB,
    });
  });

  it("gives no portfolio value for a value too large to round to cents", async () => {
    const snapshot = await buildAccountSnapshot(
      account({ value: reply(200, { data: { value: 1e308 } }) }),
      CREDENTIALS,
    );
    // 1e308 is itself a finite number, but multiplying it by 100 to round at the cents gives
    // Infinity, so value and source are both null.
    expect(snapshot).toMatchObject({ portfolio_value: null, portfolio_source: null });
  });

  it("gives null profits and a warning without a series, and keeps the note", async () => {
    const snapshot = await buildAccountSnapshot(account({ "user-pnl": reply(500, "x") }), CREDENTIALS);
    expect(snapshot.pnl).toEqual({ today: null, week: null, month: null, note: PNL_NOTE });
    expect(snapshot.warnings).toEqual([`累计盈亏记录：${PLAIN.unavailable}\n详情：官方接口 HTTP 500: x`]);
  });

  it("adds the cash to a value that only covers the positions", async () => {
    const snapshot = await buildAccountSnapshot(
      account({ value: reply(200, { data: { value: 80 } }) }),
      CREDENTIALS,
    );
    // Positions of 80 and cash of 20 need 100. A reported 80 falls short of that, so the 20 is
    // added.
    expect(snapshot).toMatchObject({ portfolio_value: 100, portfolio_source: PORTFOLIO_PLUS_CASH });
  });

  it("shows an empty session address for a malformed key", async () => {
    const snapshot = await buildAccountSnapshot(account(), { ...CREDENTIALS, privateKey: "nope" });
    // A key that yields no address costs just this one field; the snapshot is still built.
    expect(snapshot.sessionAddress).toBe("");
  });

  // Without the odd row the positions come to 80. A reported 0 does not cover 80 + 20, so the cash
  // is added to it and the total is 20; with no reported value, cash and positions are summed to
  // 100.
  it.each([
    ["a V of 0", reply(200, { data: { proxy_wallet: FUNDER, value: 0 } }), 20, PORTFOLIO_PLUS_CASH],
    ["no V", reply(404, ""), 100, PORTFOLIO_SUMMED],
  ])(
    "leaves out a position valued -1e308, with %s, and counts the others and the cash",
    async (_name, value, total, source) => {
      const rt = account({
        value,
        positions: reply(200, {
          data: [
            { title: "A", token_id: "1", current_size: "10", current_value: "60.25" },
            { title: "Odd", token_id: "9", current_size: "1", current_value: -1e308 },
            { title: "C", token_id: "3", current_size: "2", current_value: 19.75 },
          ],
          pagination: { has_more: false, next_cursor: null },
        }),
      });
      const snapshot = await buildAccountSnapshot(rt, CREDENTIALS);
      expect(snapshot).toMatchObject({ portfolio_value: total, portfolio_source: source });
      // The odd row stays in the list with a null value; it is left out of the sum, not out of
      // sight.
      expect(snapshot.positions.map((row) => [row.title, row.current_value])).toEqual([
        ["A", 60.25],
        ["Odd", null],
        ["C", 19.75],
      ]);
    },
  );

  it("refuses an empty funder before reading anything", async () => {
    const rt = account();
    await expect(buildAccountSnapshot(rt, { ...CREDENTIALS, funder: "" })).rejects.toMatchObject({
      name: "Error",
      message: "请填写资金/代理钱包地址（Deposit Wallet），否则无法读取官方账户数据",
    });
    // The check comes before the reads are started, so no request may have gone out.
    expect(rt.requests).toEqual([]);
  });
});

describe("the cash rule", () => {
  // Zero is a real balance and wins, while null and Infinity both hand over to the on-chain
  // figure. No reserved amount is passed, so the values come back whole.
  it.each([
    ["the CLOB figure wins", 12.3, 15, 12.3, CASH_SOURCE_CLOB],
    ["even when it is 0", 0, 50, 0, CASH_SOURCE_CLOB],
    ["the on-chain figure stands in", null, 15, 15, CASH_SOURCE_ONCHAIN],
    ["an infinite CLOB figure does not count", Number.POSITIVE_INFINITY, 15, 15, CASH_SOURCE_ONCHAIN],
    ["neither", null, null, null, null],
  ])("%s", (_name, clob, onchain, value, source) => {
    expect(availableCashOf(clob, onchain)).toEqual({ value, source });
  });
});

describe("the portfolio rule", () => {
  // The second number is the cash and the third the positions' sum. 99.995 is half a cent short of
  // 100, which is within the tolerance, and it rounds to 100. Results are rounded to cents
  // (100.456 becomes 100.46), and a total that is not finite gives null for both value and source.
  it.each([
    ["V covers positions and cash", 100, 20, 80, 100, PORTFOLIO_WHOLE],
    ["V falls short, so the cash is added", 80, 20, 80, 100, PORTFOLIO_PLUS_CASH],
    ["within a cent counts as covering", 99.995, 20, 80, 100, PORTFOLIO_WHOLE],
    ["V without any cash", 55.555, null, 80, 55.56, PORTFOLIO_VALUE_ONLY],
    ["no V: cash plus positions", null, 20, 80.456, 100.46, PORTFOLIO_SUMMED],
    ["an infinite V counts as none", Number.POSITIVE_INFINITY, 20, 80, 100, PORTFOLIO_SUMMED],
    ["nothing", null, null, 80, null, null],
    ["a V that overflows at the cents", 1e308, 20, 80, null, null],
    ["a V that overflows without cash", 1e308, null, 80, null, null],
    ["positions that add up past every number", null, 20, Number.MAX_VALUE * 2, null, null],
  ])("%s", (_name, v, cash, positionsValue, value, source) => {
    expect(portfolioOf(v, cash, positionsValue)).toEqual({ value, source });
  });
});
