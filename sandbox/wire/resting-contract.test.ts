/*
 * Leads the SDK's client through placing, listing, filling and cancelling orders against a
 * sandbox, while a wrapper around the global fetch records the CLOB's answers. Once the calls are
 * done, each successful answer is matched to its route and parsed by that route's schemas. The
 * test also demands that all listed routes were used and that both cancels gave exact bodies.
 * Fetch and the clock are global, so both are put back at the end.
 */
import {
  CancelOrdersResponseSchema,
  OpenOrderSchema,
  OpenOrdersPageSchema,
  OrderResponseSchema,
} from "@polymarket/bindings/clob";
import { OrderSide } from "@polymarket/client";
import { cancelOrder, fetchOrder, listAccountTrades, listOpenOrders } from "@polymarket/client/actions";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { z } from "zod";
import { sdkClient } from "../clients/sdk-fixture.ts";
import { type SandboxHandle, sandboxControl, startSandbox } from "../index.ts";
import * as wire from "./wire-schemas.ts";

/**
 * The answers resting orders add (placing a GTD limit BUY, the open orders, a cancel, the order and
 * its maker trade after a fill), read by the SDK's own schemas and by the wire's.
 */

interface Recorded {
  route: string;
  status: number;
  body: unknown;
}

/**
 * Patterns are anchored at both ends, so the list of orders can't match the row for a single
 * order. An answer must satisfy every schema of its row.
 */
const ROUTES: ReadonlyArray<{ route: RegExp; schemas: z.ZodType[] }> = [
  { route: /^clob POST \/order$/, schemas: [OrderResponseSchema, wire.orderAnswer] },
  { route: /^clob GET \/data\/orders$/, schemas: [OpenOrdersPageSchema, wire.openOrdersPage] },
  { route: /^clob DELETE \/order$/, schemas: [CancelOrdersResponseSchema, wire.cancelAnswer] },
  { route: /^clob GET \/data\/order\/0x[0-9a-f]{64}$/, schemas: [OpenOrderSchema, wire.openOrder] },
  { route: /^clob GET \/data\/trades$/, schemas: [wire.tradesPage] },
];

/** The clock of the SDK and the sandbox alike, so expiries do not depend on the machine's. */
const NOW = Date.UTC(2026, 2, 2, 2, 0, 0);

let sandbox: SandboxHandle;
const recorded: Recorded[] = [];
/**
 * Taken before the wrapper is installed: the wrapper calls it, and the cleanup restores it.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // Only Date is faked. Timers stay real, so network calls and their time limits keep working.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  sandbox = await startSandbox({ port: 0, now: () => Date.now() });
  globalThis.fetch = async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const response = await realFetch(input, init);
    const url = new URL(request.url);
    // An origin has no trailing slash, so one is cut from the configured URL. Requests to other
    // origins pass through unrecorded.
    if (url.origin === sandbox.urls.clob.replace(/\/$/, "")) {
      // A body can be read only once; reading a clone leaves the original for the SDK.
      const text = await response.clone().text();
      recorded.push({
        route: `clob ${init?.method ?? request.method} ${url.pathname}`,
        status: response.status,
        body: text === "" ? undefined : JSON.parse(text),
      });
    }
    return response;
  };
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  vi.useRealTimers();
  await sandbox?.close();
});

describe("the sandbox's answers to resting orders", () => {
  it("parse with the SDK's own schemas", async () => {
    const control = sandboxControl(sandbox.urls.control);
    const markets = await control.markets();
    const hongKong = markets.find((m) => m.slug === "hong-kong-signal-8-this-week" && m.outcome === "是");
    if (!hongKong) throw new Error("the seed lacks a market");
    await control.seed({ owner: sandbox.demo.sessionAddress, onchainPusd: 100, allowance: "max" });
    const client = await sdkClient(sandbox);
    const expiration = NOW / 1000 + 3600;
    const order = { tokenId: hongKong.token_id, side: OrderSide.BUY, price: 0.22, expiration };
    const first = await client.placeLimitOrder({ ...order, size: 20 });
    const second = await client.placeLimitOrder({ ...order, size: 10 });
    await listOpenOrders(client).firstPage();
    // The ask lies below both bids of 0.22, but its 20 shares cover only the first order. The
    // second, for 10, goes on resting.
    await control.setAsks(hongKong.token_id, [{ price: 0.21, size: 20 }]);
    const [firstId, secondId] = [first, second].map((answer) => (answer as { orderId: string }).orderId);
    await fetchOrder(client, { orderId: firstId });
    await listAccountTrades(client, {}).firstPage();
    // This order still rests and is cancelled. The next call names the filled one, which comes
    // back under not_canceled with a reason.
    await cancelOrder(client, { orderId: secondId });
    await cancelOrder(client, { orderId: firstId });
    await listOpenOrders(client).firstPage();

    // Mismatches are collected instead of thrown, so one run reports them all.
    const failures: string[] = [];
    const seen = new Set<string>();
    for (const answer of recorded.filter((a) => a.status < 400)) {
      const entry = ROUTES.find((r) => r.route.test(answer.route));
      if (!entry) continue;
      // The order's id is replaced by a fixed word, so the route can be compared with the list
      // below.
      seen.add(answer.route.replace(/data\/order\/[^/]+$/, "data/order/{id}"));
      for (const schema of entry.schemas) {
        const result = schema.safeParse(answer.body);
        if (!result.success) {
          failures.push(
            `${answer.route}: ${result.error.issues.map((i) => `${i.path.join(".")} ${i.message}`).join("; ")}`,
          );
        }
      }
    }
    expect([...new Set(failures)]).toEqual([]);
    // Without this check a route that was never called would pass, as its schemas would have had
    // nothing to read.
    expect([...seen].sort()).toEqual(
      [
        "clob DELETE /order",
        "clob GET /data/order/{id}",
        "clob GET /data/orders",
        "clob GET /data/trades",
        "clob POST /order",
      ].sort(),
    );
    const cancels = recorded.filter((a) => a.route === "clob DELETE /order").map((a) => a.body);
    expect(cancels).toEqual([
      { canceled: [secondId], not_canceled: {} },
      { canceled: [], not_canceled: { [firstId]: "order can't be found - already canceled or matched" } },
    ]);
  }, 30_000);
});
