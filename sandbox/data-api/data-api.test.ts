/*
 * Checks the Data API's answers over plain HTTP: paging, filters, refusals, the profit series and
 * the value of a wallet's positions. Tests seed a wallet through the control client, or use the
 * demo account, and then read through get, or through walk when they need every page. The sandbox
 * runs on a fixed clock, so expected hours and month starts can be worked out from NOW. State is
 * reset before each test, which also clears wire options that a test has switched.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type SandboxHandle, sandboxControl, startSandbox } from "../index.ts";
import { beijingMonthStart } from "../seed/seed.ts";

let sandbox: SandboxHandle;
let control: ReturnType<typeof sandboxControl>;
const wallet = "0x00000000000000000000000000000000000a11ce";
/** The sandbox's clock: a Wednesday afternoon in Beijing, mid-month. */
const NOW = Date.parse("2026-06-17T15:20:00+08:00");

beforeAll(async () => {
  // The clock is a function that keeps returning NOW, so the current hour cannot turn over between
  // seeding and reading.
  sandbox = await startSandbox({ port: 0, now: () => NOW });
  control = sandboxControl(sandbox.urls.control);
});
afterAll(() => sandbox.close());
beforeEach(() => control.reset());

/**
 * Returns the status next to the body instead of throwing on a 4xx, since many tests expect a
 * refusal. The body is parsed in either case, so error answers have to be JSON too.
 */
async function get(path: string) {
  const response = await fetch(`${sandbox.urls.dataApi}${path}`);
  return { status: response.status, body: await response.json() };
}

/**
 * Follows next_cursor until it is null and returns the page bodies in order. The cursor is
 * appended with an ampersand, so the first path must already hold a query. Each request repeats
 * that query, which the server accepts as long as it does not contradict the cursor.
 */
async function walk(first: string) {
  const pages = [];
  let path: string | null = first;
  while (path) {
    const page = await get(path);
    pages.push(page.body);
    const cursor = page.body.pagination.next_cursor;
    // The cursor is encoded because it travels as a query value, where characters such as + or =
    // could be misread.
    path = cursor ? `${first}&cursor=${encodeURIComponent(cursor)}` : null;
  }
  return pages;
}

describe("Data API paging", () => {
  it("pages 250 positions 100 at a time with exact has_more and a null cursor at the end", async () => {
    const positions = Array.from({ length: 250 }, (_, i) => ({
      token_id: String(1000 + i),
      size: 10,
      avg_price: 0.5,
      cur_price: 0.5,
      title: `市场 ${i}`,
      outcome: "是",
    }));
    await control.seed({ wallet, positions });
    const pages = await walk(`/v2/positions?user=${wallet}&status=OPEN&limit=100`);
    expect(pages.map((p) => p.data.length)).toEqual([100, 100, 50]);
    expect(pages.map((p) => p.pagination.has_more)).toEqual([true, true, false]);
    // The answer reports an offset although a request may not send one: position in the walk comes
    // from the cursor alone.
    expect(pages.map((p) => p.pagination.offset)).toEqual([0, 100, 200]);
    expect(pages[2].pagination.next_cursor).toBeNull();
    const ids = pages.flatMap((p) => p.data.map((row: { token_id: string }) => row.token_id));
    // The page lengths alone would not reveal a row served twice in place of another. 250 distinct
    // ids show that nothing was repeated or skipped.
    expect(new Set(ids).size).toBe(250);
  });

  it("walks the activity feed newest first from the start time", async () => {
    const activity = Array.from({ length: 130 }, (_, i) => ({
      timestamp: 1_700_000_000 + i * 60,
      token_id: "7",
      size: 5,
      price: 0.4,
    }));
    await control.seed({ wallet, activity });
    // The start is the time of row 20 and is inclusive, so rows 20 to 129 remain: 110 rows, split
    // into pages of 100 and 10.
    const pages = await walk(`/v2/activity?user=${wallet}&limit=100&start=${1_700_000_000 + 20 * 60}`);
    const times = pages.flatMap((p) => p.data.map((row: { timestamp: number }) => row.timestamp));
    expect(pages.map((p) => p.data.length)).toEqual([100, 10]);
    expect(times[0]).toBe(1_700_000_000 + 129 * 60);
    expect(times.at(-1)).toBe(1_700_000_000 + 20 * 60);
    // The seed gives neither type nor side, so TRADE and BUY are defaults. usdc_size is derived
    // too: 5 × 0.4 = 2.
    expect(pages[0].data[0]).toMatchObject({
      type: "TRADE",
      side: "BUY",
      size: 5,
      usdc_size: 2,
      price: 0.4,
    });
  });

  // Three separate checks in walkState: an offset is refused for being there at all, a cursor must
  // decode, and a limit must be at least 1.
  it.each([
    { name: "an offset", query: "&offset=100" },
    { name: "a forged cursor", query: "&cursor=eyJlbmRwb2ludCI6InBvc2l0aW9ucyJ9.AAAAAAAAAAAAAAAA" },
    { name: "a limit of 0", query: "&limit=0" },
  ])("refuses $name with 400", async ({ query }) => {
    const answer = await get(`/v2/positions?user=${wallet}${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  // Each row breaks one rule of the query. One unknown value spoils a whole list, as in
  // TRADE,SWAP, and the 64-digit condition is well formed, so that row is refused for the
  // combination with event_id. The user is added after the path, so every path needs a query of
  // its own.
  it.each([
    ["a limit above 1000", "/v2/positions?limit=1001"],
    ["an unknown status", "/v2/positions?status=ACTIVE"],
    ["an unknown sort", "/v2/positions?sort_by=PRICE"],
    ["include_archived with CLOSED", "/v2/positions?status=CLOSED&include_archived=true"],
    ["a malformed condition", "/v2/positions?condition=0x12"],
    ["an unknown activity type", "/v2/activity?type=TRADE,SWAP"],
    ["a sort direction that is a sort key", "/v2/activity?sort_direction=CASH"],
    ["condition and event_id together", `/v2/activity?condition=0x${"a".repeat(64)}&event_id=5`],
    ["an activity limit above 1000", "/v2/activity?limit=5000"],
  ])("refuses %s with 400", async (_name, path) => {
    const answer = await get(`${path}&user=${wallet}`);
    expect(answer.status).toBe(400);
  });

  it("takes a limit of 1000 whole and a well-formed unknown condition as no rows", async () => {
    // The upper bound is inclusive: 1000 passes here, while 1001 is refused above.
    expect((await get(`/v2/positions?user=${wallet}&limit=1000`)).body.pagination.limit).toBe(1000);
    // An id of 64 hex digits passes the format check, so an unknown one is a filter that matches
    // nothing and not an error.
    expect((await get(`/v2/positions?user=${wallet}&condition=0x${"b".repeat(64)}`)).body.data).toEqual([]);
  });

  it("binds the positions cursor to its status and sort: restating is fine, contradicting is a 400", async () => {
    const positions = Array.from({ length: 3 }, (_, i) => ({
      token_id: String(i),
      size: 1,
      avg_price: 0.5,
      cur_price: 0.5,
    }));
    await control.seed({ wallet, positions });
    const first = await get(`/v2/positions?user=${wallet}&limit=1&sort_by=TOKENS`);
    const cursor = encodeURIComponent(first.body.pagination.next_cursor);
    expect((await get(`/v2/positions?user=${wallet}&cursor=${cursor}&sort_by=TOKENS`)).status).toBe(200);
    // Without a limit the page size comes from the cursor. Two rows are left, and the default of
    // 100 would return both, so a single row shows that the limit of 1 was carried over.
    expect((await get(`/v2/positions?user=${wallet}&cursor=${cursor}`)).body.data).toHaveLength(1);
    // The cursor was made under TOKENS, so another sort would change the order in the middle of
    // the walk.
    expect((await get(`/v2/positions?user=${wallet}&cursor=${cursor}&sort_by=TIMESTAMP`)).status).toBe(400);
  });

  it("shows redeemable rows under OPEN, hides dust and keeps closed rows apart", async () => {
    await control.seed({
      wallet,
      positions: [
        { token_id: "1", size: 10, avg_price: 0.4, cur_price: 0.5 },
        { token_id: "2", size: 6, avg_price: 0.6, cur_price: 1, redeemable: true },
        { token_id: "3", size: 0.05, avg_price: 0.5, cur_price: 0.5 },
        { token_id: "4", size: 0, avg_price: 0.5, cur_price: 0.5, realized_pnl: 2 },
      ],
    });
    const ids = async (query: string) =>
      (await get(`/v2/positions?user=${wallet}${query}`)).body.data.map(
        (row: { token_id: string }) => row.token_id,
      );
    // Row 2 comes first by value, 6 × 1 = 6 against 10 × 0.5 = 5, although row 1 has more shares.
    // Row 3 is worth 0.025 and counts as dust.
    expect(await ids("")).toEqual(["2", "1"]);
    expect(await ids("&status=REDEEMABLE")).toEqual(["2"]);
    expect(await ids("&status=CLOSED")).toEqual(["4"]);
    // A threshold of 0 tokens lets the dust row back in, but row 4 with no shares left still
    // appears under CLOSED only.
    expect(await ids("&filter_type=TOKENS&filter_amount=0")).toEqual(["2", "1", "3"]);
    const [redeemable] = (await get(`/v2/positions?user=${wallet}&status=REDEEMABLE`)).body.data;
    expect(redeemable).toMatchObject({
      status: "REDEEMABLE",
      redeemable: true,
      current_price: 1,
      outcome_index: 999,
    });
  });

  it("hides deposits and withdrawals unless asked, even when the type names them", async () => {
    const at = 1_700_000_000;
    await control.seed({
      wallet,
      activity: [
        { timestamp: at, token_id: "", type: "DEPOSIT", size: 0, price: 0, usdc_size: 100 },
        { timestamp: at + 60, token_id: "7", size: 5, price: 0.4 },
        { timestamp: at + 120, token_id: "", type: "REWARD", size: 0, price: 0, usdc_size: 1.5 },
      ],
    });
    // start=1 sets the lower bound before all the seeded rows, which lie years before the
    // sandbox's clock.
    const types = async (query: string) =>
      (await get(`/v2/activity?user=${wallet}&start=1${query}`)).body.data.map(
        (row: { type: string }) => row.type,
      );
    expect(await types("")).toEqual(["REWARD", "TRADE"]);
    // Naming the type does not lift the default exclusion, so the answer is empty. The flag has to
    // be set to false as well, as the last request does.
    expect(await types("&type=DEPOSIT")).toEqual([]);
    expect(await types("&exclude_deposits_withdrawals=false")).toEqual(["REWARD", "TRADE", "DEPOSIT"]);
    expect(await types("&sort_direction=ASC")).toEqual(["TRADE", "REWARD"]);
    const [deposit] = (
      await get(`/v2/activity?user=${wallet}&start=1&exclude_deposits_withdrawals=false&type=DEPOSIT`)
    ).body.data;
    expect(deposit).toMatchObject({
      usdc_size: 100,
      condition_id: "",
      token_id: "",
      side: "",
      outcome_index: 999,
    });
  });

  it("writes the numbers as text when the wire options ask for it", async () => {
    await control.setWire({ numbersAsText: true });
    await control.seed({ wallet, positions: [{ token_id: "9", size: 10, avg_price: 0.4, cur_price: 0.55 }] });
    // Size and value turn into text, 10 × 0.55 = "5.5", while outcome_index stays a number.
    expect((await get(`/v2/positions?user=${wallet}`)).body.data[0]).toMatchObject({
      current_size: "10",
      current_value: "5.5",
      outcome_index: 999,
    });
  });

  it("refuses a cursor of another user or another feed", async () => {
    // With 120 rows the default page of 100 leaves a rest, and without one there would be no
    // cursor to misuse.
    const positions = Array.from({ length: 120 }, (_, i) => ({
      token_id: String(i),
      size: 1,
      avg_price: 0.5,
      cur_price: 0.5,
    }));
    await control.seed({ wallet, positions });
    const first = await get(`/v2/positions?user=${wallet}`);
    const cursor = encodeURIComponent(first.body.pagination.next_cursor);
    // A cursor carries the user and the feed it was issued for. The first request changes the user
    // and the second the feed, and each must fail by itself.
    expect((await get(`/v2/positions?user=${sandbox.demo.funder}&cursor=${cursor}`)).status).toBe(400);
    expect((await get(`/v2/activity?user=${wallet}&cursor=${cursor}`)).status).toBe(400);
  });

  it("refuses a missing or malformed user", async () => {
    expect((await get("/v2/value")).status).toBe(400);
    expect((await get("/v2/positions?user=0x123")).status).toBe(400);
  });

  it("gives the demo account two pages of this month's activity", async () => {
    // beijingMonthStart gives milliseconds and the API takes seconds, hence the division.
    const start = Math.floor(beijingMonthStart(NOW) / 1000);
    const first = await get(`/v2/activity?user=${sandbox.demo.funder}&limit=100&start=${start}`);
    expect(first.body.data).toHaveLength(100);
    // A full page with more to follow means at least 101 rows since the start of the month.
    expect(first.body.pagination.has_more).toBe(true);
  });
});

describe("profit series and value", () => {
  it("answers dense hourly points in Unix seconds, the last one the hour now", async () => {
    // The start of the current hour in seconds: whole hours are counted from milliseconds, then
    // multiplied by 3600.
    const hour = Math.floor(NOW / 3_600_000) * 3600;
    await control.seed({
      wallet,
      positions: [{ token_id: "9", size: 10, avg_price: 0.4, cur_price: 0.5 }],
      profitHistory: [
        { timestamp: hour - 4 * 3600, realized_pnl: 1, unrealized_pnl: 0.5 },
        { timestamp: hour - 2 * 3600, realized_pnl: 2, unrealized_pnl: null, economic_pnl: null },
      ],
    });
    const answer = await get(`/v2/user-pnl?user=${wallet}&interval=max&fidelity=1h`);
    const points = answer.body.data.points;
    const figures = points.map((p: Record<string, unknown>) => [
      p.timestamp,
      p.realized_pnl,
      p.unrealized_pnl,
      p.position_pnl,
      p.economic_pnl,
    ]);
    // Two observations become five hourly points. position_pnl is realized plus unrealized, 1 +
    // 0.5 = 1.5, and turns null when the unrealized part is null. The last point keeps the
    // realized 2 and adds 10 × (0.5 − 0.4) = 1 from the open position, which makes 3.
    expect(figures).toEqual([
      [hour - 4 * 3600, 1, 0.5, 1.5, 1.5],
      // No observation at this hour: the one before it carries on.
      [hour - 3 * 3600, 1, 0.5, 1.5, 1.5],
      [hour - 2 * 3600, 2, null, null, null],
      [hour - 3600, 2, null, null, null],
      // The hour now, marked from the positions.
      [hour, 2, 1, 3, 3],
    ]);
    expect(answer.body.data).toMatchObject({ interval: "max", fidelity: "1h", source_fidelity: "1h" });
  });

  it.each([
    ["the default interval of a day", "", 24],
    ["a week", "&interval=1w", 7 * 24],
  ])("keeps the window of %s", async (_name, query, hours) => {
    const hour = Math.floor(NOW / 3_600_000) * 3600;
    // Thirty days of hourly rows reach well past both windows, so the first point is set by the
    // window and not by where the history begins.
    const profitHistory = Array.from({ length: 30 * 24 }, (_, i) => ({
      timestamp: hour - (30 * 24 - i) * 3600,
      realized_pnl: i,
      unrealized_pnl: 0,
    }));
    await control.seed({ wallet, profitHistory });
    const points = (await get(`/v2/user-pnl?user=${wallet}${query}`)).body.data.points;
    // The grid's hours from the window's start on: the first lies less than an hour into the window.
    const windowStart = Math.floor(NOW / 1000) - hours * 3600;
    // For a day, the window opens at 15:20 the day before and the first grid hour is 16:00, 2400
    // seconds later. A point at 15:00 would fall outside.
    expect(points[0].timestamp).toBeGreaterThanOrEqual(windowStart - 1);
    expect(points[0].timestamp).toBeLessThan(windowStart + 3600);
    expect(points.at(-1).timestamp).toBe(hour);
  });

  it.each(["max", "all"])("answers the whole history for interval=%s", async (interval) => {
    const hour = Math.floor(NOW / 3_600_000) * 3600;
    await control.seed({
      wallet,
      profitHistory: [{ timestamp: hour - 90 * 86_400, realized_pnl: 1, unrealized_pnl: 0 }],
    });
    const points = (await get(`/v2/user-pnl?user=${wallet}&interval=${interval}`)).body.data.points;
    // One observation 90 days back is carried forward hour by hour. Both ends count, so there are
    // 90 × 24 + 1 = 2161 points.
    expect(points).toHaveLength(90 * 24 + 1);
  });

  it.each([
    ["an unknown interval", "interval=2y"],
    ["an unknown fidelity", "fidelity=5m"],
  ])("refuses %s", async (_name, query) => {
    expect((await get(`/v2/user-pnl?user=${wallet}&${query}`)).status).toBe(400);
  });

  it("refuses interval=all when the exchange takes only the ts-sdk's values", async () => {
    await control.setWire({ pnlIntervalAll: false });
    expect((await get(`/v2/user-pnl?user=${wallet}&interval=all`)).status).toBe(400);
    // max must still work with the option off, which shows that the refusal concerns the value all
    // and not the endpoint.
    expect((await get(`/v2/user-pnl?user=${wallet}&interval=max`)).status).toBe(200);
  });

  it("answers the positions' value as a number under data", async () => {
    await control.seed({ wallet, positions: [{ token_id: "9", size: 10, avg_price: 0.4, cur_price: 0.55 }] });
    // An exact comparison, so an extra field or a value sent as text would fail it: 10 × 0.55 =
    // 5.5.
    expect((await get(`/v2/value?user=${wallet}`)).body).toEqual({
      data: { proxy_wallet: wallet, value: 5.5 },
    });
  });

  it("answers an unknown wallet with empty data rather than an error", async () => {
    // Well formed but never seeded, so it passes the address check, unlike the malformed user
    // above.
    const other = "0x00000000000000000000000000000000000b0b00";
    expect((await get(`/v2/positions?user=${other}`)).body.data).toEqual([]);
    expect((await get(`/v2/value?user=${other}`)).body.data.value).toBe(0);
  });
});
