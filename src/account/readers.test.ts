/*
 * Checks what the account readers ask for and what they make of the answers, with a fake runtime
 * in place of the network. A reading test passes `fakeRuntime` a `route` that answers requests,
 * then looks at the value returned, the recorded `rt.requests`, or both, so an extra request or a
 * changed parameter order shows up. The paging tests steer the readers through the cursors in the
 * answers, the window tests through the span between `since` and `now`. `profitSeriesInterval` and
 * `portfolioValueOf` are called directly, without a runtime.
 */
import { describe, expect, it } from "vitest";
import { fakeRuntime, pathOf, type Reply, reply } from "../testing/fake-runtime.ts";
import { collectPages } from "./collect-pages.ts";
import { readActivity, readOpenPositions, readOrderBook, readProfitSeries } from "./index.ts";
import { portfolioValueOf, readPortfolioValue } from "./read-portfolio-value.ts";
import { profitSeriesInterval } from "./read-profit-series.ts";

const WALLET = "0x00000000000000000000000000000000000000aa";

/** A Data API list of `pages` full pages of 100, chained by cursors c1, c2, ... */
function pagedList(pages: number) {
  return fakeRuntime({
    route: (request) => {
      const cursor = new URL(request.url).searchParams.get("cursor");
      // The cursor is the page index behind one letter: "c3" gives 3, whose records run from n 300
      // to n 399. The first request has no cursor and gets page 0.
      const index = cursor === null ? 0 : Number(cursor.slice(1));
      const last = index === pages - 1;
      return reply(200, {
        data: Array.from({ length: 100 }, (_, i) => ({ n: index * 100 + i })),
        pagination: {
          limit: 100,
          offset: index * 100,
          has_more: !last,
          next_cursor: last ? null : `c${index + 1}`,
        },
      });
    },
  });
}

describe("the list readers", () => {
  it("reads positions with status OPEN, limit 100 and the cursor last", async () => {
    const rt = pagedList(2);
    const records = await readOpenPositions(rt, WALLET);
    expect(records).toHaveLength(200);
    expect(rt.requests.map(pathOf)).toEqual([
      `/v2/positions?user=${WALLET}&status=OPEN&limit=100`,
      `/v2/positions?user=${WALLET}&status=OPEN&limit=100&cursor=c1`,
    ]);
    // `pathOf` leaves the host out, so the host is checked on the full URL.
    expect(rt.requests[0]?.url.startsWith("https://data.test/")).toBe(true);
  });

  // The fifth page still says `has_more` and hands out c5, so the stop can only come from the
  // reader's own limit. The last record is 4 * 100 + 99 = 499.
  it("stops positions after five full pages (500 records) of six", async () => {
    const rt = pagedList(6);
    const records = await readOpenPositions(rt, WALLET);
    expect(rt.requests).toHaveLength(5);
    expect(records).toHaveLength(500);
    expect(records[499]).toEqual({ n: 499 });
  });

  it("stops activity after eight full pages (800 records) of nine", async () => {
    const rt = pagedList(9);
    const records = await readActivity(rt, WALLET, 1717171200);
    expect(rt.requests).toHaveLength(8);
    expect(records).toHaveLength(800);
    // The second request is the telling one: it must repeat `start` along with the cursor.
    expect(pathOf(rt.requests[1] as never)).toBe(
      `/v2/activity?user=${WALLET}&limit=100&exclude_deposits_withdrawals=false&start=1717171200&cursor=c1`,
    );
  });

  it.each([
    [
      "a start of 0 is left out",
      0,
      `/v2/activity?user=${WALLET}&limit=100&exclude_deposits_withdrawals=false`,
    ],
    [
      "no start is left out",
      undefined,
      `/v2/activity?user=${WALLET}&limit=100&exclude_deposits_withdrawals=false`,
    ],
    [
      "a fractional start is cut to whole seconds",
      1717171200.9,
      `/v2/activity?user=${WALLET}&limit=100&exclude_deposits_withdrawals=false&start=1717171200`,
    ],
  ])("activity: %s", async (_name, start, path) => {
    // An empty list without pagination ends the read at once, so exactly one path is expected.
    const rt = fakeRuntime({ route: () => reply(200, { data: [] }) });
    await readActivity(rt, WALLET, start);
    expect(rt.requests.map(pathOf)).toEqual([path]);
  });

  it("fails the whole read when the third page fails", async () => {
    let served = 0;
    // Each good page carries a further cursor, which leads the reader on to the third request. The
    // two records already read are not returned as a partial result, and the count of three shows
    // that the failed page is not asked for again.
    const rt = fakeRuntime({
      route: () =>
        ++served === 3
          ? reply(500, "boom")
          : reply(200, { data: [{ n: served }], pagination: { next_cursor: `c${served}` } }),
    });
    await expect(readOpenPositions(rt, WALLET)).rejects.toMatchObject({ message: "官方接口 HTTP 500: boom" });
    expect(rt.requests).toHaveLength(3);
  });
});

describe("collectPages", () => {
  // Serves the given pages in order, then empty ones without a cursor. A reader that goes on too
  // long therefore still ends, but its extra request shows in `paths`.
  const run = async (pages: unknown[]) => {
    let index = 0;
    const rt = fakeRuntime({ route: () => reply(200, pages[index++] ?? { data: [] }) });
    const items = await collectPages(
      rt,
      (cursor) => `https://data.test/list${cursor ? `?cursor=${cursor}` : ""}`,
    );
    return { items, paths: rt.requests.map(pathOf) };
  };

  // The number in each row is how many requests are expected: 1 means the first page ended the
  // read, 2 means its cursor was followed.
  it.each([
    [
      "has_more false stops despite a cursor",
      [{ data: [1], pagination: { has_more: false, next_cursor: "c" } }],
      1,
    ],
    ["no cursor anywhere stops", [{ data: [1], pagination: { has_more: true } }], 1],
    ["an empty cursor stops", [{ data: [1], pagination: { next_cursor: "" } }], 1],
    ["a null cursor with no top-level one stops", [{ data: [1], pagination: { next_cursor: null } }], 1],
    ["a top-level cursor without pagination goes on", [{ data: [1], next_cursor: "c" }, { data: [2] }], 2],
    [
      "a null pagination cursor defers to the top-level one",
      [{ data: [1], pagination: { next_cursor: null }, next_cursor: "c" }, { data: [2] }],
      2,
    ],
    ["an absent has_more does not stop", [{ data: [1], pagination: { next_cursor: "c" } }, { data: [2] }], 2],
  ])("%s", async (_name, pages, requests) => {
    const { paths } = await run(pages);
    expect(paths).toHaveLength(requests);
    if (requests === 2) expect(paths[1]).toBe("/list?cursor=c");
  });

  it.each([
    ["the data list", { data: [1, 2] }, [1, 2]],
    ["a bare list", [3, 4], [3, 4]],
    ["nothing from another form", { data: { rows: [5] } }, []],
    ["nothing from null", null, []],
  ])("takes items from %s", async (_name, page, items) => {
    expect((await run([page])).items).toEqual(items);
  });

  // Pages hold three items and always name a next cursor. After one page 3 is below 5, so another
  // is read; after two the 6 items reach the limit and are returned uncut.
  it("keeps a page that crosses maxItems whole", async () => {
    let index = 0;
    const rt = fakeRuntime({
      route: () => reply(200, { data: Array.from({ length: 3 }, () => index), next_cursor: `c${++index}` }),
    });
    const items = await collectPages(rt, () => "https://data.test/list", { maxItems: 5 });
    expect(items).toHaveLength(6);
  });
});

describe("the single-value readers", () => {
  // An empty series does not cause a second read here, since the whole history was already asked
  // for.
  it("reads the whole profit series at hourly fidelity when no period is named", async () => {
    const rt = fakeRuntime({ route: () => reply(200, { data: { points: [] } }) });
    await expect(readProfitSeries(rt, WALLET)).resolves.toEqual({ points: [] });
    expect(rt.requests.map(pathOf)).toEqual([`/v2/user-pnl?user=${WALLET}&interval=max&fidelity=1h`]);
  });

  // A fixed instant keeps the cases independent of the clock; the window depends only on the
  // difference between `since` and `now`.
  const NOW = Date.parse("2024-06-20T04:30:00Z");
  // One hour is added before the windows are compared: 5 hours need 6 and just fit "6h", while 24
  // need 25 and pass over "1d". At the far end 29 days need 697 of the 720 hours in "1m", and 30
  // days need 721, which no window holds.
  it.each([
    ["within 5 hours", 5, "6h"],
    ["within 11 hours", 11, "12h"],
    ["within 23 hours", 23, "1d"],
    ["exactly 24 hours: an hour to spare takes the week", 24, "1w"],
    ["within 6 days", 6 * 24, "1w"],
    ["within 29 days", 29 * 24, "1m"],
    ["30 days and more: the whole history", 30 * 24, "max"],
  ])("reaches back %s with the window %s", (_name, hours, interval) => {
    expect(profitSeriesInterval({ since: NOW - hours * 3_600_000, now: NOW })).toBe(interval);
  });

  // Seven days plus the spare hour exceed "1w", so the first read is always "1m". The points are
  // in seconds but `since` is in milliseconds: compared unconverted, the point of one day ago
  // would look older than `since` and the second read would not happen.
  it.each([
    ["opens at or before the start: one read", [{ timestamp: (NOW - 8 * 86_400_000) / 1000 }], ["1m"]],
    ["begins after the start: read again whole", [{ timestamp: (NOW - 86_400_000) / 1000 }], ["1m", "max"]],
    ["holds no point: read again whole", [], ["1m", "max"]],
  ])("a window that %s", async (_name, points, intervals) => {
    // Both reads get the same answer, so the last two cases also show that the whole history is
    // returned as it comes, without a third read.
    const rt = fakeRuntime({ route: () => reply(200, { data: { points } }) });
    await readProfitSeries(rt, WALLET, { since: NOW - 7 * 86_400_000, now: NOW });
    expect(rt.requests.map((r) => new URL(r.url).searchParams.get("interval"))).toEqual(intervals);
  });

  // Only a `data` member that is present and not null is unwrapped. With `data: null` the caller
  // gets the outer object, the null included.
  it.each([
    ["without data", { points: [1] }, { points: [1] }],
    ["with data null", { data: null, points: [] }, { data: null, points: [] }],
    ["a bare list", [1], [1]],
  ])("returns a profit series answer %s whole", async (_name, answer, expected) => {
    const rt = fakeRuntime({ route: () => reply(200, answer) });
    await expect(readProfitSeries(rt, WALLET)).resolves.toEqual(expected);
  });

  it("reads the portfolio value of the wallet", async () => {
    const rt = fakeRuntime({ route: () => reply(200, { data: { proxy_wallet: WALLET, value: 12.5 } }) });
    await expect(readPortfolioValue(rt, WALLET)).resolves.toBe(12.5);
    expect(rt.requests.map(pathOf)).toEqual([`/v2/value?user=${WALLET}`]);
  });

  // The book comes from another host than the account data, and its prices and sizes stay text.
  // The space in the token id shows that the id is encoded for the query.
  it("reads the order book from the CLOB unchanged", async () => {
    const book: Reply = reply(200, { asks: [{ price: "0.5", size: "10" }], bids: [] });
    const rt = fakeRuntime({ route: () => book });
    await expect(readOrderBook(rt, "123 456")).resolves.toEqual({
      asks: [{ price: "0.5", size: "10" }],
      bids: [],
    });
    expect(rt.requests[0]?.url).toBe("https://clob.test/book?token_id=123+456");
  });
});

describe("portfolioValueOf", () => {
  // Objects and lists follow different rules. Text in an object's `value` gives null, while a
  // list's first record may hold numeric text. A null `value` passes on to `portfolio_value`, but
  // "n/a" in a list record ends the search with null although `current_value` holds 7. An empty
  // list counts as 0, unlike a missing value, which is null.
  it.each([
    ["data object with a number value", { data: { value: 12.5 } }, 12.5],
    ["data object with a text value", { data: { value: "12.5" } }, null],
    ["portfolio_value after value", { data: { value: null, portfolio_value: 9 } }, 9],
    ["list whose first record has current_value text", { data: [{ current_value: "7" }] }, 7],
    ["list record takes value before current_value", [{ value: "3", current_value: 7 }], 3],
    ["list record with a non-numeric value", [{ value: "n/a", current_value: 7 }], null],
    ["list record without any field", [{ other: 1 }], null],
    ["empty list", { data: [] }, 0],
    ["list of numbers", [5], null],
    ["bare number", 42, 42],
    ["numeric text", " 8.25 ", 8.25],
    ["data null", { data: null }, null],
    ["null", null, null],
    ["boolean", true, null],
    ["object without value", { data: { proxy_wallet: "0x" } }, null],
  ])("%s", (_name, answer, expected) => {
    expect(portfolioValueOf(answer)).toBe(expected);
  });
});
