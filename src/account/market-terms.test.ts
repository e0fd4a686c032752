/*
 * Checks when a market's kept terms may be reused for an order and when they must be read again.
 * The fake CLOB answers from a state the test can change: a first readMarketTerms fills the memo,
 * then the tick, fee or clock is altered and orderTerms is called. Both the returned values and
 * the recorded request paths tell whether the second call used the memo or the exchange. The last
 * two groups pass plain objects to feeOfMarket and bookDisagrees and need no runtime.
 */
import { describe, expect, it } from "vitest";
import type { Runtime } from "../platform/index.ts";
import { TEST_SETTINGS } from "../testing/settings.ts";
import { createTestPlatform, reply, type TestPlatform } from "../testing/test-platform.ts";
import {
  bookDisagrees,
  createTermsMemo,
  orderTerms,
  readMarketTerms,
  TERMS_FRESH_MS,
} from "./market-terms.ts";
import { feeOfMarket } from "./read-market-terms.ts";

const TOKEN = "123456";
const CONDITION = `0x${"c0".repeat(32)}`;

/** A CLOB whose tick and fee can change between reads; `fails` names routes that answer 503. */
function market(fails: string[] = []) {
  // The route reads this object at request time, so a test that assigns `state.tick` or
  // `state.fee` changes what later reads see while terms already kept stay as they were.
  const state = { tick: 0.01, fee: { r: 0.07, e: 1 } as { r: number; e: number } | null };
  const platform: TestPlatform = createTestPlatform({
    route: (request) => {
      const path = new URL(request.url).pathname;
      // Checked before the routes below, so a name listed in `fails` wins over its normal answer.
      if (fails.some((route) => path.includes(route))) return reply(503, "unavailable");
      if (path.endsWith("/tick-size")) return reply(200, { minimum_tick_size: state.tick });
      if (path.endsWith("/neg-risk")) return reply(200, { neg_risk: true });
      if (path.includes("/markets-by-token/")) return reply(200, { condition_id: CONDITION });
      if (path.includes("/clob-markets/")) return reply(200, { fd: state.fee, t: [] });
      return reply(404, "not found");
    },
  });
  // A new memo per call keeps one test's terms from satisfying another's read.
  const rt: Runtime = { platform, settings: TEST_SETTINGS, marketTerms: createTermsMemo() };
  const paths = () => platform.requests.map((request) => new URL(request.url).pathname);
  return { rt, platform, state, paths };
}

describe("the terms an order is signed on", () => {
  // At 59,999 ms the age is still below the limit. The exchange already says 0.001 by then, so
  // getting 0.01 with no further request shows that the kept terms were used.
  it("are the preview's, read side by side, while they are under a minute old", async () => {
    const { rt, platform, state, paths } = market();
    expect(await readMarketTerms(rt, TOKEN)).toEqual({
      tickSize: 0.01,
      negRisk: true,
      conditionId: CONDITION,
      fee: { rate: 0.07, exponent: 1 },
    });
    const read = paths().length;
    state.tick = 0.001;
    platform.advance(TERMS_FRESH_MS - 1);
    expect((await orderTerms(rt, TOKEN)).tickSize).toBe(0.01);
    expect(paths()).toHaveLength(read);
  });

  // These are the two edges of the accepted range, age >= 0 and age < 60,000. Exactly 60,000 ms is
  // already too old, and a clock set back by 1 ms gives an age of -1; without the lower bound,
  // terms could pass as fresh for as long as the clock lagged.
  it.each<[string, (clock: TestPlatform) => void]>([
    ["a minute old", (clock) => clock.advance(TERMS_FRESH_MS)],
    ["read 'later' than now by a clock set back", (clock) => clock.advance(-1)],
  ])(
    "are read again when %s: a tick and a fee schedule that changed are the ones signed on",
    async (_, age) => {
      const { rt, platform, state, paths } = market();
      await readMarketTerms(rt, TOKEN);
      state.tick = 0.001;
      state.fee = null;
      age(platform);
      // Drops the first read's requests from the log, so the path check below sees the second read
      // alone.
      platform.requests.length = 0;
      expect(await orderTerms(rt, TOKEN)).toEqual({
        tickSize: 0.001,
        negRisk: true,
        conditionId: CONDITION,
        fee: { rate: 0, exponent: 0 },
      });
      // A token's condition never changes: the fee is read from it at once, beside the tick.
      expect(paths().sort()).toEqual([`/clob-markets/${CONDITION}`, "/neg-risk", "/tick-size"].sort());
    },
  );

  // No time passes between the two calls, so age can't be the cause: a null fee makes the kept
  // terms incomplete, and orderTerms then ignores how fresh they are. The fee failing again yields
  // null rather than an error.
  it("are read again, fresh or not, where the preview could not read the fee schedule", async () => {
    const { rt, paths } = market(["/clob-markets/"]);
    expect((await readMarketTerms(rt, TOKEN)).fee).toBeNull();
    const read = paths().length;
    expect((await orderTerms(rt, TOKEN)).fee).toBeNull();
    expect(paths().length).toBeGreaterThan(read);
  });

  // The tick is the one read whose failure isn't turned into null, so it rejects the whole set.
  it("are read where nothing was kept, and a tick that can't be read stops them", async () => {
    const { rt } = market(["/tick-size"]);
    await expect(orderTerms(rt, TOKEN)).rejects.toThrow();
  });
});

// Zero and null mean different things here. An absent or null schedule is a known fee of 0, which
// orderTerms may reuse; a malformed answer is null, an unknown fee that forces another read. The
// exponent shows the same split: left out it counts as 0, but an explicit null spoils the
// schedule.
describe("a fee schedule, read as the SDK reads it", () => {
  const tokens = [
    { t: "1", o: "Yes" },
    { t: "2", o: "No" },
  ];
  it.each<[string, unknown, { rate: number; exponent: number } | null]>([
    ["a schedule", { fd: { r: 0.07, e: 1 }, t: tokens }, { rate: 0.07, exponent: 1 }],
    ["no schedule", { t: tokens }, { rate: 0, exponent: 0 }],
    ["a null schedule", { fd: null, t: tokens }, { rate: 0, exponent: 0 }],
    ["a schedule without its exponent", { fd: { r: 0.07 }, t: tokens }, { rate: 0.07, exponent: 0 }],
    ["a null rate", { fd: { r: null, e: 1 }, t: tokens }, null],
    ["a null exponent", { fd: { r: 0.07, e: null }, t: tokens }, null],
    ["a rate in text", { fd: { r: "0.07", e: 1 }, t: tokens }, null],
    ["a schedule that is no object", { fd: 0.07, t: tokens }, null],
    ["no token list", { fd: { r: 0.07, e: 1 } }, null],
    ["a token without its outcome", { fd: null, t: [{ t: "1" }] }, null],
    ["a rate of 1 or more", { fd: { r: 1, e: 1 }, t: tokens }, null],
  ])("%s", (_name, answer, fee) => {
    expect(feeOfMarket(answer)).toEqual(fee);
  });
});

describe("a book read at the tap against the kept terms", () => {
  const terms = { tickSize: 0.01, negRisk: false, conditionId: CONDITION, fee: { rate: 0, exponent: 0 } };
  // The book gives its tick as text, so it is compared as a number: "0.01" equals 0.01. A field
  // the book leaves out can't disagree, which is why a book with only `asks` passes.
  it.each<[string, unknown, boolean]>([
    ["the same tick and flag", { tick_size: "0.01", neg_risk: false }, false],
    ["a book that names neither", { asks: [] }, false],
    ["another tick", { tick_size: "0.001", neg_risk: false }, true],
    ["the other exchange contract", { tick_size: "0.01", neg_risk: true }, true],
  ])("%s", (_name, book, differs) => {
    expect(bookDisagrees(book, terms)).toBe(differs);
  });
});
