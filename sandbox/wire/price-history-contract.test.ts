/*
 * Starts a sandbox on a fixed clock and checks its price history endpoint, both by raw requests
 * and through the exchange's client. An open and a closed token, fetched once through the control
 * interface, are the subjects. The tests look at the number, order and range of the points, at
 * repeated reads, at tokens without points and at refused queries.
 */
import { PriceHistoryInterval, PriceHistorySchema } from "@polymarket/bindings/clob";
import { createPublicClient, forkEnvironmentConfig, production } from "@polymarket/client";
import { fetchPriceHistory } from "@polymarket/client/actions";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type SandboxHandle,
  type SandboxMarket,
  sandboxControl,
  sandboxEnvironmentFork,
  startSandbox,
} from "../index.ts";

/** The price history of a token as the exchange's own client reads and checks it. */

const NOW = Date.parse("2026-06-17T02:17:00Z");
/**
 * Query parameters and points count in seconds, the sandbox's clock in milliseconds.
 */
const NOW_S = NOW / 1000;

let sandbox: SandboxHandle;
let open: SandboxMarket;
let closedToken: string;

beforeAll(async () => {
  // A clock that stands still makes the window's ends exact and lets two reads be compared point
  // for point.
  sandbox = await startSandbox({ port: 0, now: () => NOW });
  const control = sandboxControl(sandbox.urls.control);
  const markets = await control.markets();
  open = markets[0] as SandboxMarket;
  closedToken = ((await control.closedMarkets())[0] as { token_id: string }).token_id;
});

afterAll(async () => {
  // The optional call covers a start that failed before the handle was assigned.
  await sandbox?.close();
});

/**
 * Hands back the status instead of throwing, so the refusal tests can read a 400 together with its
 * body.
 */
async function raw(query: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${sandbox.urls.clob}/prices-history?${query}`);
  return { status: response.status, body: await response.json() };
}

/**
 * Parsing throws on a body of another form, so every use doubles as a check of the schema.
 */
function history(body: unknown): Array<{ t: number; p: number }> {
  return PriceHistorySchema.parse(body).history;
}

describe("the sandbox's price history", () => {
  // Each row gives the query, the window in seconds and the fewest and most points allowed. One
  // day at fidelity 5 is 86,400 / 300 = 288 steps, with two points of leeway.
  it.each([
    ["interval=1h&fidelity=1", 3_600, 60, 62],
    ["interval=6h&fidelity=1", 6 * 3_600, 360, 362],
    ["interval=1d&fidelity=5", 86_400, 288, 290],
    ["interval=1w&fidelity=180", 7 * 86_400, 56, 58],
    ["interval=max&fidelity=180", 30 * 86_400, 240, 242],
    [`startTs=${NOW_S - 30 * 86_400}&endTs=${NOW_S}&fidelity=180`, 30 * 86_400, 240, 242],
  ])(
    "%s: the schema's form, oldest first, inside the window, on the fidelity's steps",
    async (query, span, least, most) => {
      const { status, body } = await raw(`market=${open.token_id}&${query}`);
      expect(status).toBe(200);
      const points = history(body);
      expect(points.length).toBeGreaterThanOrEqual(least);
      expect(points.length).toBeLessThanOrEqual(most);
      const times = points.map((point) => point.t);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      // The sorted comparison above would accept equal neighbours; the set shows that no time
      // occurs twice.
      expect(new Set(times).size).toBe(times.length);
      expect(Math.min(...times)).toBeGreaterThanOrEqual(NOW_S - span);
      // The newest point lies on the clock's own second, here 02:17, although that isn't a round
      // five-minute mark.
      expect(Math.max(...times)).toBe(NOW_S);
      for (const point of points) {
        expect(Number.isInteger(point.t)).toBe(true);
        expect(point.p).toBeGreaterThan(0);
        expect(point.p).toBeLessThan(1);
      }
      // The last point is the token's last traded price, as its book tells it.
      const book = (await (await fetch(`${sandbox.urls.clob}/book?token_id=${open.token_id}`)).json()) as {
        last_trade_price: string;
      };
      expect(points.at(-1)?.p).toBe(Number(book.last_trade_price));
    },
  );

  it("answers the exchange's client as its schema expects, the same points every time", async () => {
    // The read is public: the client without keys, as the app's own read is.
    const client = createPublicClient({
      environment: forkEnvironmentConfig(sandboxEnvironmentFork(sandbox.urls), production),
    });
    const first = await fetchPriceHistory(client, {
      tokenId: open.token_id,
      interval: PriceHistoryInterval.ONE_DAY,
      fidelity: 5,
    });
    const again = await fetchPriceHistory(client, {
      tokenId: open.token_id,
      interval: PriceHistoryInterval.ONE_DAY,
      fidelity: 5,
    });
    expect(first.length).toBeGreaterThan(200);
    expect(again).toEqual(first);
    // Client and raw request must agree on every point, which also shows that the client's
    // interval and fidelity reach the endpoint as 1d and 5.
    expect(first).toEqual(history((await raw(`market=${open.token_id}&interval=1d&fidelity=5`)).body));
  });

  it("a closed market has nothing in the last hour and its whole history under max", async () => {
    // The body still has to parse as a history, so this is an empty list and not an error answer.
    expect(history((await raw(`market=${closedToken}&interval=1h&fidelity=1`)).body)).toEqual([]);
    expect(
      history((await raw(`market=${closedToken}&interval=max&fidelity=180`)).body).length,
    ).toBeGreaterThan(200);
  });

  it("an unknown token has an empty history", async () => {
    expect(history((await raw("market=123&interval=1d&fidelity=5")).body)).toEqual([]);
  });

  // Each query breaks one rule and is paired with the text expected back. In the last row the
  // start lies 60 seconds after the end.
  it.each([
    ["interval=1d&startTs=1", "mutually exclusive"],
    ["interval=2h", "invalid interval"],
    ["interval=1d&fidelity=0", "invalid fidelity"],
    [`startTs=${NOW_S}&endTs=${NOW_S - 60}`, "startTs is after endTs"],
  ])("%s is refused with a 400 and its text under error", async (query, text) => {
    const { status, body } = await raw(`market=${open.token_id}&${query}`);
    expect(status).toBe(400);
    expect((body as { error: string }).error).toContain(text);
  });

  it("a query without the token is refused", async () => {
    // The interval is a valid one, so the refusal comes from the absent token.
    const { status } = await raw("interval=1d");
    expect(status).toBe(400);
  });
});
