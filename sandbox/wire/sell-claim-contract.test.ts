/*
 * Sells shares and claims settled positions through the SDK, then parses the successful answers
 * with the SDK's own schemas and, where there is one, the sandbox's wire schema. A wrapped global
 * fetch records CLOB, relayer and gamma answers while the SDK calls run. The steps depend on their
 * order: positions are seeded first, one order is posted before and after the approvals, and the
 * claims come last. The closing comparisons require that each expected route, order status and
 * transaction state was really met.
 */
import { BalanceAllowanceResponseSchema, OrderResponseSchema } from "@polymarket/bindings/clob";
import { ListMarketsKeysetResponseSchema } from "@polymarket/bindings/gamma";
import {
  GaslessTransactionSchema,
  RelayerExecuteParamsSchema,
  RelayerExecuteResponseSchema,
} from "@polymarket/bindings/relayer";
import { OrderSide, OrderType } from "@polymarket/client";
import {
  createMarketOrder,
  fetchBalanceAllowance,
  postOrder,
  redeemPositions,
  setupTradingApprovals,
  updateBalanceAllowance,
} from "@polymarket/client/actions";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { z } from "zod";
import { sdkClient } from "../clients/sdk-fixture.ts";
import { type SandboxHandle, sandboxControl, startSandbox } from "../index.ts";
import * as wire from "./wire-schemas.ts";

/**
 * The answers selling and claiming add, read by the SDK's own schemas (each answer must parse
 * with the schema the SDK validates it with) and by the wire's.
 */

interface Recorded {
  route: string;
  status: number;
  body: unknown;
}

/**
 * An answer must satisfy every schema in its entry, so the SDK's reading and the stricter wire
 * form are held together. The params route precedes the transaction route, whose pattern would
 * also match it.
 */
const ROUTES: ReadonlyArray<{ route: RegExp; schemas: z.ZodType[] }> = [
  {
    route: /^clob GET \/balance-allowance(\/update)?$/,
    schemas: [BalanceAllowanceResponseSchema, wire.balanceAllowance],
  },
  { route: /^clob POST \/order$/, schemas: [OrderResponseSchema, wire.orderAnswer] },
  { route: /^gamma GET \/markets\/keyset$/, schemas: [ListMarketsKeysetResponseSchema] },
  {
    route: /^relayer GET \/v1\/account\/transactions\/params$/,
    schemas: [RelayerExecuteParamsSchema, wire.relayerParams],
  },
  { route: /^relayer POST \/submit$/, schemas: [RelayerExecuteResponseSchema, wire.relayerSubmitted] },
  {
    route: /^relayer GET \/v1\/account\/transactions\/[^/]+$/,
    schemas: [GaslessTransactionSchema, wire.relayerTransaction],
  },
];

let sandbox: SandboxHandle;
const recorded: Recorded[] = [];
/**
 * Kept so that the wrapper reaches the network without calling itself and the global can be
 * restored at the end.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  globalThis.fetch = async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const response = await realFetch(input, init);
    const url = new URL(request.url);
    // An origin has no trailing slash, so the configured roots lose theirs before the comparison.
    const service = Object.entries(sandbox.urls).find(
      ([, root]) => root.replace(/\/$/, "") === url.origin,
    )?.[0];
    if (service === "clob" || service === "relayer" || service === "gamma") {
      // The copy is read and the original returned unread, since the SDK still has to consume the
      // body.
      const text = await response.clone().text();
      recorded.push({
        route: `${service} ${init?.method ?? request.method} ${url.pathname}`,
        status: response.status,
        body: text === "" ? undefined : JSON.parse(text),
      });
    }
    return response;
  };
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await sandbox?.close();
});

describe("the sandbox's answers to selling and claiming", () => {
  it("parse with the SDK's own schemas", async () => {
    const control = sandboxControl(sandbox.urls.control);
    const markets = await control.markets();
    const closed = await control.closedMarkets();
    // Three positions for three paths: an open market to sell in, a closed one whose claim is
    // expected to fail, and a closed one whose claim must succeed.
    const tokyo = markets.find((m) => m.slug === "tokyo-high-temp-28c" && m.outcome === "是");
    const pending = closed.find((m) => m.slug === "shanghai-typhoon-warning-yesterday" && m.outcome === "是");
    const won = closed.find((m) => m.slug === "beijing-last-sunday-25c" && m.outcome === "是");
    if (!tokyo || !pending || !won) throw new Error("the seed lacks a market");
    // Twenty shares cover the sales below: 6 and then 5 are sold, leaving 9, so the last order for
    // 5 still has shares behind it.
    await control.seed({
      owner: sandbox.demo.sessionAddress,
      onchainPusd: 5,
      positions: [
        { token_id: tokyo.token_id, size: 20, avg_price: 0.5 },
        { token_id: pending.token_id, size: 3, avg_price: 0.5 },
        { token_id: won.token_id, size: 8, avg_price: 0.62 },
      ],
    });
    const client = await sdkClient(sandbox);
    const conditional = { assetType: "CONDITIONAL" as never, tokenId: tokyo.token_id };
    // Reads the token's allowance before any approval is made. The update call after the approvals
    // covers the second balance route.
    await fetchBalanceAllowance(client, conditional);
    const order = await createMarketOrder(client, {
      tokenId: tokyo.token_id,
      side: OrderSide.SELL,
      shares: 6,
      minPrice: 0.5,
      orderType: OrderType.FAK,
    });
    // Posted before the approvals, where a refusal is tolerated. This is the source of the "400 "
    // entry expected at the end.
    await postOrder(client)(order).catch(() => undefined);
    await setupTradingApprovals(client);
    await updateBalanceAllowance(client, conditional);
    // The same signed order again, now after the approvals and the allowance update. It has no
    // catch, so a refusal here fails the test.
    await postOrder(client)(order);
    // Switches the next sale to the delayed answer, one of the three 200 statuses required below.
    await control.setWire({ matchingDelay: true });
    await client.placeMarketOrder({
      tokenId: tokyo.token_id,
      side: OrderSide.SELL,
      shares: 5,
      minPrice: 0.5,
    });
    // Ends the delay and asks for an unmatched order to be answered with 200. The floor of 0.99 in
    // the next sale is there to keep it from matching.
    await control.setWire({ matchingDelay: false, fakNoMatch: "unmatched-200" });
    await client
      .placeMarketOrder({ tokenId: tokyo.token_id, side: OrderSide.SELL, shares: 5, minPrice: 0.99 })
      .catch(() => undefined);
    // This claim has to confirm: wait() is not caught, so a failed transaction ends the test.
    await (await redeemPositions(client, { conditionId: won.condition_id as never })).wait();
    // Only the rejection of wait() is swallowed, not one from submitting the claim. That the
    // transaction did fail is checked through the recorded states.
    await (await redeemPositions(client, { conditionId: pending.condition_id as never }))
      .wait()
      .catch(() => undefined);

    const failures: string[] = [];
    const seen = new Set<string>();
    for (const answer of recorded.filter((a) => a.status < 400)) {
      const entry = ROUTES.find((r) => r.route.test(answer.route));
      // Successful answers on routes outside the table are passed over here, so this test judges
      // only what selling and claiming use.
      if (!entry) continue;
      // Transaction ids differ, so they are folded into {id}, while params keeps its own name.
      seen.add(answer.route.replace(/transactions\/(?!params)[^/]+$/, "transactions/{id}"));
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
    // Guards against an empty pass: without it, a route that was never called would leave no
    // failures.
    expect([...seen].sort()).toEqual(
      [
        "clob GET /balance-allowance",
        "clob GET /balance-allowance/update",
        "clob POST /order",
        "gamma GET /markets/keyset",
        "relayer GET /v1/account/transactions/params",
        "relayer GET /v1/account/transactions/{id}",
        "relayer POST /submit",
      ].sort(),
    );
    // Collects the state of each transaction lookup, leaving out the params route. Both final
    // states must appear and no other may, so an intermediate state in a lookup would fail too.
    const states = recorded
      .filter((a) => /transactions\/(?!params)/.test(a.route))
      .map((a) => (a.body as { state: string }).state);
    expect(new Set(states)).toEqual(new Set(["STATE_CONFIRMED", "STATE_FAILED"]));
    const orders = recorded
      .filter((a) => a.route === "clob POST /order")
      .map((a) => `${a.status} ${(a.body as { status: string }).status}`);
    // Refusals are counted here although the schema loop skipped them. "400 " is a refusal with an
    // empty status.
    expect(new Set(orders)).toEqual(new Set(["400 ", "200 matched", "200 delayed", "200 unmatched"]));
  }, 30_000);
});
