/*
 * Checks the price history reader from the request it sends to the points or error it gives back.
 * A fake runtime answers each call with a canned reply and records the requests, so both sides can
 * be compared. The current time is passed in as a constant, which keeps the month's window the
 * same on every run.
 */
import { describe, expect, it } from "vitest";
import { fakeRuntime, pathOf, reply } from "../testing/fake-runtime.ts";
import { readPriceHistory } from "./index.ts";

const TOKEN = "71321045679252212594626385532706912750332728571942532289631379312455583992563";
const NOW = Date.parse("2026-06-17T02:17:30Z");
const NOW_S = Math.floor(NOW / 1000);

describe("the price history reader", () => {
  // Only 1M sends a window, 2,592,000 seconds back from now, in place of an interval; the unused
  // parameters must be absent from the query.
  it.each([
    ["1H", "interval=1h&fidelity=1"],
    ["6H", "interval=6h&fidelity=1"],
    ["1D", "interval=1d&fidelity=5"],
    ["1W", "interval=1w&fidelity=180"],
    ["1M", `startTs=${NOW_S - 30 * 86_400}&endTs=${NOW_S}&fidelity=180`],
    ["ALL", "interval=max&fidelity=180"],
  ] as const)("asks the CLOB for %s as %s, without keys", async (range, query) => {
    const rt = fakeRuntime({ route: () => reply(200, { history: [] }) });
    await readPriceHistory(rt, TOKEN, range, NOW);
    expect(rt.requests.map(pathOf)).toEqual([`/prices-history?market=${TOKEN}&${query}`]);
    expect(rt.requests[0]?.method).toBe("GET");
    // Comparing the full sorted list of header names makes an added credential header fail the
    // test.
    expect(Object.keys(rt.requests[0]?.headers ?? {}).sort()).toEqual(["accept", "user-agent"]);
  });

  it("gives the points oldest first in milliseconds, one per instant, without what is no point", async () => {
    // Of eight entries three survive: text prices, a null time, 1.7, NaN and the bare string are
    // skipped, and the rest are sorted.
    const history = [
      { t: NOW_S, p: 0.45 },
      { t: NOW_S - 120, p: 0.41 },
      { t: NOW_S - 60, p: "0.42" },
      { t: NOW_S - 60, p: 0.43 },
      { t: null, p: 0.5 },
      { t: NOW_S - 30, p: 1.7 },
      { t: NOW_S - 20, p: Number.NaN },
      "odd",
    ];
    const rt = fakeRuntime({ route: () => reply(200, { history }) });
    expect(await readPriceHistory(rt, TOKEN, "1H", NOW)).toEqual([
      { ts: (NOW_S - 120) * 1000, price: 0.41 },
      { ts: (NOW_S - 60) * 1000, price: 0.43 },
      { ts: NOW_S * 1000, price: 0.45 },
    ]);
  });

  it.each([
    ["an answer without a history list", reply(200, { data: [] }), "价格走势的回答无法识别"],
    ["a server failure", reply(502, "bad gateway"), "HTTP 502"],
    ["a body that is no JSON", reply(200, '{"history": ['), "价格走势的回答无法识别"],
  ])("fails plainly on %s", async (_, answer, text) => {
    const rt = fakeRuntime({ route: () => answer });
    // A string given to toThrow matches part of the message.
    await expect(readPriceHistory(rt, TOKEN, "1D", NOW)).rejects.toThrow(text);
  });
});
