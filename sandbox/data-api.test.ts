/*
 * Checks the sandbox's Data API over plain HTTP: cursor paging of positions and activity, refusal
 * of bad queries, the profit series and the value of a wallet. Each test seeds a made-up wallet
 * through the control API or uses the demo account, then reads the JSON answers through `get`, or
 * through `walk` when it needs all pages. The sandbox is shared and reset before each test, so no
 * test may count on rows seeded by another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type SandboxHandle, sandboxControl, startSandbox } from "./index.ts";
import { beijingMonthStart } from "./seed.ts";

let sandbox: SandboxHandle;
let control: ReturnType<typeof sandboxControl>;
/**
 * A made-up address kept apart from the demo account, so its rows are the ones a test seeds.
 */
const wallet = "0x00000000000000000000000000000000000a11ce";

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  control = sandboxControl(sandbox.urls.control);
});
afterAll(() => sandbox.close());
beforeEach(() => control.reset());

/**
 * Hands the status back instead of throwing on it, so the tests can check a 400 and its body like
 * any other answer.
 */
async function get(path: string) {
  const response = await fetch(`${sandbox.urls.dataApi}${path}`);
  return { status: response.status, body: await response.json() };
}

/**
 * Follows `next_cursor` until it is null and returns the page bodies in order. `first` must
 * already contain a `?`, because the cursor is added with `&`. Each request repeats the first
 * query, so its filters hold on every page.
 */
async function walk(first: string) {
  const pages = [];
  let path: string | null = first;
  while (path) {
    const page = await get(path);
    pages.push(page.body);
    const cursor = page.body.pagination.next_cursor;
    // Encoded because a cursor may contain characters that have a meaning of their own in a query
    // string.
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
    // The third page is short, so `has_more` turns false there without a further empty page being
    // fetched.
    expect(pages.map((p) => p.pagination.has_more)).toEqual([true, true, false]);
    expect(pages.map((p) => p.pagination.offset)).toEqual([0, 100, 200]);
    expect(pages[2].pagination.next_cursor).toBeNull();
    const ids = pages.flatMap((p) => p.data.map((row: { token_id: string }) => row.token_id));
    // Counting distinct ids catches a row repeated across a page border, which the page lengths
    // alone would not show.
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
    // The start time is that of row 20 and is itself included, so rows 20 to 129 remain: 110 rows,
    // in pages of 100 and 10.
    const pages = await walk(`/v2/activity?user=${wallet}&limit=100&start=${1_700_000_000 + 20 * 60}`);
    const times = pages.flatMap((p) => p.data.map((row: { timestamp: number }) => row.timestamp));
    expect(pages.map((p) => p.data.length)).toEqual([100, 10]);
    // Row 129 is the newest and comes first; row 20, exactly at the start time, comes last.
    expect(times[0]).toBe(1_700_000_000 + 129 * 60);
    expect(times.at(-1)).toBe(1_700_000_000 + 20 * 60);
    expect(pages[0].data[0]).toMatchObject({
      type: "TRADE",
      side: "BUY",
      size: "5",
      usdc_size: "2",
      price: "0.4",
    });
  });

  it.each([
    { name: "an offset", query: "&offset=100" },
    { name: "a forged cursor", query: "&cursor=eyJlbmRwb2ludCI6InBvc2l0aW9ucyJ9.AAAAAAAAAAAAAAAA" },
    { name: "a limit of 0", query: "&limit=0" },
  ])("refuses $name with 400", async ({ query }) => {
    const answer = await get(`/v2/positions?user=${wallet}${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  it("refuses a cursor of another user or another feed", async () => {
    // 120 rows have to be more than one default page. Otherwise `next_cursor` would be null and
    // the text "null" would be sent below, which would test something else.
    const positions = Array.from({ length: 120 }, (_, i) => ({
      token_id: String(i),
      size: 1,
      avg_price: 0.5,
      cur_price: 0.5,
    }));
    await control.seed({ wallet, positions });
    const first = await get(`/v2/positions?user=${wallet}`);
    const cursor = encodeURIComponent(first.body.pagination.next_cursor);
    // The cursor is unchanged; first the user differs, then the feed.
    expect((await get(`/v2/positions?user=${sandbox.demo.funder}&cursor=${cursor}`)).status).toBe(400);
    expect((await get(`/v2/activity?user=${wallet}&cursor=${cursor}`)).status).toBe(400);
  });

  it("refuses a missing or malformed user", async () => {
    expect((await get("/v2/value")).status).toBe(400);
    expect((await get("/v2/positions?user=0x123")).status).toBe(400);
  });

  it("gives the demo account two pages of this month's activity", async () => {
    // `beijingMonthStart` works in milliseconds while the API takes seconds, hence the division.
    const start = Math.floor(beijingMonthStart(Date.now()) / 1000);
    const first = await get(`/v2/activity?user=${sandbox.demo.funder}&limit=100&start=${start}`);
    expect(first.body.data).toHaveLength(100);
    // A full page with more to follow means at least 101 rows this month.
    expect(first.body.pagination.has_more).toBe(true);
  });
});

describe("profit series and value", () => {
  it("answers hourly points in Unix seconds, the last one the hour now", async () => {
    await control.seed({
      wallet,
      positions: [{ token_id: "9", size: 10, avg_price: 0.4, cur_price: 0.5 }],
      profitHistory: [
        { timestamp: 1_700_000_000 - 7200, realized_pnl: 1, unrealized_pnl: 0.5 },
        { timestamp: 1_700_000_000 - 3600, realized_pnl: 2, unrealized_pnl: 0.25 },
      ],
    });
    const answer = await get(`/v2/user-pnl?user=${wallet}&interval=all&fidelity=1h`);
    const points = answer.body.data.points;
    // The economic figure is the sum of the other two: 1 + 0.5 = 1.5 and 2 + 0.25 = 2.25.
    expect(points.slice(0, 2)).toEqual([
      { timestamp: 1_700_000_000 - 7200, realized_pnl: 1, unrealized_pnl: 0.5, economic_pnl: 1.5 },
      { timestamp: 1_700_000_000 - 3600, realized_pnl: 2, unrealized_pnl: 0.25, economic_pnl: 2.25 },
    ]);
    // The last point comes from the positions and not from the history: 10 × (0.5 − 0.4) = 1
    // unrealized, plus the last realized 2, makes 3.
    expect(points.at(-1)).toEqual({
      timestamp: Math.floor(Date.now() / 3_600_000) * 3600,
      realized_pnl: 2,
      unrealized_pnl: 1,
      economic_pnl: 3,
    });
  });

  it("answers the positions' value as a number under data", async () => {
    await control.seed({ wallet, positions: [{ token_id: "9", size: 10, avg_price: 0.4, cur_price: 0.55 }] });
    // 10 shares at the current price of 0.55 make 5.5; the average price paid does not count.
    expect((await get(`/v2/value?user=${wallet}`)).body).toEqual({
      data: { proxy_wallet: wallet, value: 5.5 },
    });
  });

  it("answers an unknown wallet with empty data rather than an error", async () => {
    const other = "0x00000000000000000000000000000000000b0b00";
    expect((await get(`/v2/positions?user=${other}`)).body.data).toEqual([]);
    expect((await get(`/v2/value?user=${other}`)).body.data.value).toBe(0);
  });
});
