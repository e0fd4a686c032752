/*
 * Feeds objects, lists and other misplaced JSON into the account readers and checks that one odd
 * field neither throws nor costs the data around it. The tests climb from single rows through
 * paging to a whole snapshot built on a fake runtime. Fixed cases state which fallback must win,
 * while fast-check properties try random mixtures of the same field names. NO_TEXT runs through
 * both kinds: String() throws a TypeError on it because neither its toString nor its valueOf is a
 * function.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../platform/index.ts";
import { fakeRuntime, reply } from "../testing/fake-runtime.ts";
import { buildAccountSnapshot, collectPages, readOpenPositions } from "./index.ts";
import { clobCollateralUsd } from "./read-clob-collateral.ts";
import { portfolioValueOf } from "./read-portfolio-value.ts";
import { toActivityRow, toPositionRow } from "./rows.ts";

const FUNDER = "0x00000000000000000000000000000000000000aa";
const CREDENTIALS = {
  builderKey: "k",
  builderSecret: "s",
  builderPassphrase: "p",
  privateKey: "0x41722a621b64a7d76e3b1e1648d6c78fd7457b50260fd9d158f37c8ffd9ebfb4",
  funder: FUNDER,
};

/** What a hostile server can put in a JSON answer that String() cannot turn into text. */
const NO_TEXT = JSON.parse('{"toString":1,"valueOf":{}}');

/**
 * The pool of keys for random position records. It holds alternatives for the same figure, such as
 * current_size and size, so a record can carry an odd value in one and a usable value in the
 * other. A field missing here is not tried by the properties.
 */
const POSITION_FIELDS = [
  "title",
  "market",
  "outcome",
  "side",
  "token_id",
  "asset_id",
  "current_size",
  "size",
  "avg_price",
  "cur_price",
  "current_value",
  "value",
  "realized_pnl",
  "unrealized_pnl",
  "status",
];
const ACTIVITY_FIELDS = [
  "block_timestamp",
  "timestamp",
  "created_at",
  "match_time",
  "type",
  "activity_type",
  "title",
  "outcome",
  "side",
  "price",
  "size",
  "usdc_size",
  "amount",
];

/** JSON values, with objects that may carry their own toString and valueOf. */
const hostileValue = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    fc.jsonValue({ maxDepth: 1 }),
    fc.constant(NO_TEXT),
    fc.array(tie("value"), { maxLength: 2 }),
    fc.dictionary(fc.constantFrom("toString", "valueOf", "value"), tie("value"), { maxKeys: 2 }),
  ),
})).value;
/**
 * The second branch replaces the whole record with a bare value, so the row readers also meet
 * null, numbers, text and lists where they expect an object.
 */
const hostileRecord = (fields: string[]) =>
  fc.oneof(fc.dictionary(fc.constantFrom(...fields), hostileValue), hostileValue);

describe("a text or number field that holds an object or a list counts as absent", () => {
  it.each([
    [
      "an object time passes to the next alternative",
      { timestamp: NO_TEXT, created_at: "2024-06-01" },
      "2024-06-01",
    ],
    ["a list time passes too", { block_timestamp: [1], match_time: 1717171200 }, 1717171200],
    ["an object time alone is no time", { timestamp: NO_TEXT }, null],
  ])("activity: %s", (_name, raw, time) => {
    // The time stays in the form it was received in: the date text and the Unix seconds both come
    // through unconverted, and a time with no usable alternative is null.
    expect(toActivityRow(raw).time).toBe(time);
  });

  it("positions: each figure and name passes over an object to the next alternative", () => {
    const row = toPositionRow({
      title: { en: "x" },
      market: "M",
      current_size: NO_TEXT,
      size: "3",
      current_value: [],
      currentValue: 4.5,
      status: NO_TEXT,
    });
    // Each expectation shows one fallback: title skips its object for market, size skips
    // current_size and turns "3" into 3, current_value skips the empty list for the camel-case
    // spelling, and status ends at OPEN because nothing usable is left.
    expect(row).toMatchObject({ title: "M", size: 3, current_value: 4.5, status: "OPEN" });
  });

  // Collateral comes as text in millionths of a dollar, so "5000000" must give 5. An unusable
  // balance alone must give null rather than 0, which would read as an empty account.
  it.each([
    ["an object balance gives way to collateral", { balance: NO_TEXT, collateral: "5000000" }, 5],
    ["an object balance alone is none", { balance: NO_TEXT }, null],
  ])("CLOB: %s", (_name, answer, usd) => {
    expect(clobCollateralUsd(answer)).toBe(usd);
  });

  it("portfolio: an object value in a list record gives way to the next field", () => {
    expect(portfolioValueOf([{ value: NO_TEXT, current_value: "7" }])).toBe(7);
  });

  it("never throws for any record a server can send", () => {
    fc.assert(
      fc.property(hostileRecord(POSITION_FIELDS), hostileRecord(ACTIVITY_FIELDS), (position, activity) => {
        // The conversions are the real test here, since an exception in either fails the property;
        // the loop below then checks that no object or list has slipped through into a row.
        const row = toPositionRow(position);
        const trade = toActivityRow(activity);
        for (const value of [...Object.values(row), ...Object.values(trade)]) {
          expect(value === null || ["string", "number", "boolean"].includes(typeof value)).toBe(true);
        }
      }),
    );
  });
});

describe("paging through odd answers", () => {
  it("gathers a page of 300000 rows whole", async () => {
    // The size matters: spreading this many rows into the arguments of a single push call can
    // exceed the engine's limit and throw a RangeError. The last row is checked as well as the
    // length.
    const rows = Array.from({ length: 300_000 }, (_, index) => ({ token_id: String(index) }));
    const rt = fakeRuntime({ route: () => reply(200, { data: rows, pagination: { has_more: false } }) });
    const items = await readOpenPositions(rt, FUNDER);
    expect(items).toHaveLength(300_000);
    expect(items[299_999]).toEqual({ token_id: "299999" });
  });

  it("stops at a cursor that is an object without toString", async () => {
    // The route gives the same page and cursor to every request, so a reader that followed the
    // cursor would fetch again. The single recorded request shows that it stopped, and the rows
    // already read are kept.
    const rt = fakeRuntime({ route: () => reply(200, { data: [1], next_cursor: NO_TEXT }) });
    await expect(collectPages(rt, () => "https://data.test/list")).resolves.toEqual([1]);
    expect(rt.requests).toHaveLength(1);
  });
});

describe("a refresh with odd records", () => {
  // Builds a fake runtime whose route answers by path alone, so query parameters do not matter.
  // Any path not named gets an empty list of profit points, and the exchange reports 20000000,
  // which the snapshot shows as 20 in cash.
  const runtime = (activity: unknown[], positions: unknown[]) =>
    fakeRuntime({
      route: (request: HttpRequest) => {
        const path = new URL(request.url).pathname;
        if (path === "/v2/activity") return reply(200, { data: activity });
        if (path === "/v2/positions") return reply(200, { data: positions });
        if (path === "/v2/value") return reply(200, { value: 10 });
        return reply(200, { data: { points: [] } });
      },
      exchange: { getCollateralBalanceAllowance: async () => ({ balance: "20000000" }) },
    });

  it("keeps every source and every other record when one activity time is an object without toString", async () => {
    const activity = [
      { type: "TRADE", side: "BUY", timestamp: NO_TEXT, usdc_size: "1" },
      { type: "TRADE", side: "SELL", timestamp: 1717171200, usdc_size: "2" },
    ];
    const snapshot = await buildAccountSnapshot(
      runtime(activity, [{ title: "A", current_value: "3" }]),
      CREDENTIALS,
    );
    expect(snapshot.warnings).toEqual([]);
    // The trade without a usable time keeps its place and its amount; only its time becomes null.
    expect(snapshot.activity.map((row) => [row.time, row.usdc])).toEqual([
      [null, 1],
      [1717171200, 2],
    ]);
    expect(snapshot).toMatchObject({ available_cash: 20, positions: [{ title: "A", current_value: 3 }] });
  });

  it("never fails for any records a server can send", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(hostileRecord(ACTIVITY_FIELDS), { maxLength: 3 }),
        fc.array(hostileRecord(POSITION_FIELDS), { maxLength: 3 }),
        async (activity, positions) => {
          const snapshot = await buildAccountSnapshot(runtime(activity, positions), CREDENTIALS);
          expect(snapshot.warnings).toEqual([]);
          // Equal lengths mean that no record is dropped, not even one that is a bare value
          // instead of an object.
          expect(snapshot.activity).toHaveLength(activity.length);
          expect(snapshot.positions).toHaveLength(positions.length);
        },
      ),
      { numRuns: 50 },
    );
  });
});
