/*
 * Runs the signal server inside a started sandbox and checks it over real HTTP. One sandbox serves
 * the whole file, and a small helper posts to the single route with the sandbox's own token unless
 * a case gives another. The cases go from refusals (401 for the token, 400 for the body) to the
 * sized answer, whose token ids are compared with the markets the control service lists.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SandboxHandle, sandboxControl, startSandbox } from "../index.ts";

let sandbox: SandboxHandle;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(() => sandbox.close());

/**
 * The default token is read at call time, after beforeAll has set the sandbox. An empty
 * authorization leaves the header out altogether, and a string body is sent as it stands so that
 * text which is not JSON can reach the server.
 */
function request(body: unknown, authorization = `Bearer ${sandbox.signalReadToken}`) {
  return fetch(`${sandbox.urls.signals}/v1/signals/request`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(authorization ? { authorization } : {}) },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

describe("the signal server", () => {
  it.each([
    { name: "no token", authorization: "" },
    { name: "another token", authorization: "Bearer not-the-token" },
    { name: "no Bearer scheme", authorization: "qv-sandbox-read-token" },
  ])("answers 401 with a JSON error for $name", async ({ authorization }) => {
    const response = await request({ available_cash: 10 }, authorization);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    { body: { available_cash: 10, private_key: "0x01" }, key: "private_key" },
    { body: { available_cash: 10, builderKey: "k" }, key: "builderKey" },
    { body: { available_cash: 10, account_label: "a", funder: "0x" }, key: "funder" },
  ])("refuses any key but available_cash and account_label ($key)", async ({ body, key }) => {
    const response = await request(body);
    expect(response.status).toBe(400);
    expect((await response.json()).error).toContain(key);
  });

  // The label case sits one past the limit: 64 characters pass, 65 do not.
  it.each([
    { body: {}, reason: "no cash" },
    { body: { available_cash: "10" }, reason: "cash as text" },
    { body: { available_cash: -1 }, reason: "negative cash" },
    { body: { available_cash: 10, account_label: "x".repeat(65) }, reason: "a label of 65 characters" },
    { body: "not json", reason: "a body that is not JSON" },
    { body: [1], reason: "a list" },
  ])("refuses $reason", async ({ body }) => {
    expect((await request(body)).status).toBe(400);
  });

  it("answers the sandbox markets' signals sized for the cash", async () => {
    const response = await request({ available_cash: 100, account_label: "演示账户" });
    expect(response.status).toBe(200);
    const answer = await response.json();
    expect(answer.count).toBe(answer.signals.length);
    const markets = await sandboxControl(sandbox.urls.control).markets();
    for (const signal of answer.signals) {
      expect(Object.keys(signal)).toEqual(
        expect.arrayContaining([
          "id",
          "token_id",
          "title",
          "outcome",
          "station",
          "estimated_win_rate",
          "max_buy_price",
          "suggested_notional_usd",
          "suggested_size",
          "sizing_ok",
          "reason",
          "expiry",
          "market_url",
        ]),
      );
      expect(markets.map((m) => m.token_id)).toContain(signal.token_id);
      // Tells seconds from milliseconds: a present-day time is about 1.7e9 in seconds and 1.7e12
      // in milliseconds, so only seconds stay below 1e12.
      expect(signal.expiry).toBeLessThan(1e12);
    }
    // The size is the notional divided by the price cap, to two decimals: 10 / 0.45 = 22.222…,
    // given as 22.22.
    expect(answer.signals[0]).toMatchObject({
      id: "sig-bj-30c-yes",
      max_buy_price: 0.45,
      suggested_notional_usd: 10,
      suggested_size: 22.22,
    });
  });

  it("marks every signal unsizeable with a Chinese reason when the cash cannot buy 5 shares", async () => {
    const answer = await (await request({ available_cash: 0.5 })).json();
    // Five shares at the first signal's cap of 0.45 cost 2.25, more than the 0.5 on hand. An empty
    // list would satisfy every(), but the read of signals[0] on the next line would then throw.
    expect(answer.signals.every((s: { sizing_ok: boolean }) => !s.sizing_ok)).toBe(true);
    expect(answer.signals[0].sizing_reason).toContain("不足以按最高买价");
  });
});
