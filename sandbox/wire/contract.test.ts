/*
 * Drives the sandbox through the SDK and plain reads, then checks the answers it gave against the
 * wire schemas. A replaced global fetch copies each data API, CLOB, relayer or other unexcluded
 * service answer into a shared list while the caller still gets the real response. The single long
 * test first produces traffic for the demo account, three generated wallets and a fresh key, and
 * only then walks the list. It ends by comparing the order statuses and routes seen with exact
 * lists, so a route that silently stops being called fails as well.
 */
import { OrderSide, OrderType } from "@polymarket/client";
import {
  createMarketOrder,
  fetchBalanceAllowance,
  fetchMarketInfo,
  fetchOrder,
  listAccountTrades,
  postOrder,
  resolveConditionByToken,
} from "@polymarket/client/actions";
import { keccak256, stringToHex } from "viem";
import { privateKeyToAccount } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { sdkClient } from "../clients/sdk-fixture.ts";
import {
  type SandboxHandle,
  type SandboxMarket,
  sandboxControl,
  startSandbox,
  type WireOptions,
} from "../index.ts";
import * as wire from "./wire-schemas.ts";

/**
 * Every answer the sandbox gives on the routes the app uses, for the demo account and for generated
 * ones, checked against the exchange's wire as its bindings and documentation describe it.
 */

interface Recorded {
  route: string;
  status: number;
  body: unknown;
}

/**
 * The first entry that fits both the path and the kind of status wins, so order matters. The
 * params route stands before the transaction route, whose pattern would match it too, and the
 * catch-all for errors stands last. POST /order appears twice because its successes and its
 * refusals have different shapes.
 */
const ROUTES: ReadonlyArray<{ route: RegExp; schema: z.ZodType; status?: "error" }> = [
  { route: /^dataApi GET \/v2\/positions$/, schema: wire.positionsPage },
  { route: /^dataApi GET \/v2\/activity$/, schema: wire.activityPage },
  { route: /^dataApi GET \/v2\/user-pnl$/, schema: wire.userPnl },
  { route: /^dataApi GET \/v2\/value$/, schema: wire.portfolioValue },
  { route: /^clob GET \/book$/, schema: wire.orderBook },
  { route: /^clob GET \/tick-size$/, schema: wire.tickSize },
  { route: /^clob GET \/neg-risk$/, schema: wire.negRisk },
  { route: /^clob (POST \/auth\/api-key|GET \/auth\/derive-api-key)$/, schema: wire.apiKeyCredentials },
  { route: /^clob GET \/balance-allowance(\/update)?$/, schema: wire.balanceAllowance },
  { route: /^clob POST \/order$/, schema: wire.orderAnswer },
  { route: /^clob GET \/markets-by-token\/\d+$/, schema: wire.marketByToken },
  { route: /^clob GET \/clob-markets\/0x[0-9a-f]{64}$/, schema: wire.clobMarket },
  {
    route: /^clob GET \/data\/order\/0x[0-9a-f]{64}$/,
    schema: z.union([wire.openOrder, wire.orderNotListed]),
  },
  { route: /^clob GET \/data\/trades$/, schema: wire.tradesPage },
  { route: /^clob POST \/order$/, schema: wire.orderRefusal, status: "error" },
  { route: /^relayer GET \/deployed$/, schema: wire.relayerDeployed },
  { route: /^relayer GET \/v1\/account\/transactions\/params$/, schema: wire.relayerParams },
  { route: /^relayer POST \/submit$/, schema: wire.relayerSubmitted },
  { route: /^relayer GET \/v1\/account\/transactions\/[^/]+$/, schema: wire.relayerTransaction },
  // Refusals with an HTTP error status, on every route, carry their text under `error`.
  { route: /./, schema: wire.refusal, status: "error" },
];

let sandbox: SandboxHandle;
let control: ReturnType<typeof sandboxControl>;
let markets: SandboxMarket[];
const recorded: Recorded[] = [];
/**
 * Taken before beforeAll replaces the global, so the wrapper can call it without calling itself
 * and afterAll can put it back.
 */
const realFetch = globalThis.fetch;

/**
 * Finds which sandbox service a URL belongs to by scheme, host and port, ignoring a trailing slash
 * on the configured root. A URL outside the sandbox gives undefined and is not recorded.
 */
function serviceOf(url: URL): string | undefined {
  const base = `${url.protocol}//${url.host}`;
  const entry = Object.entries(sandbox.urls).find(([, root]) => root.replace(/\/$/, "") === base);
  return entry?.[0];
}

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  control = sandboxControl(sandbox.urls.control);
  markets = await control.markets();
  // Every answer the SDK and the test read passes through here and is kept for the check.
  globalThis.fetch = async (input, init) => {
    // Built only to read the URL and method in one way, whether the caller passed text, a URL or a
    // Request. The call itself goes out with the caller's own arguments.
    const request = input instanceof Request ? input : new Request(input, init);
    const response = await realFetch(input, init);
    const url = new URL(request.url);
    const service = serviceOf(url);
    // Control, RPC and signal traffic has no schema in the table above, so recording it would make
    // the final check fail.
    if (service && service !== "control" && service !== "rpc" && service !== "signals") {
      // A response body can be read only once, so the copy is read here and the original stays
      // unread for the caller.
      const text = await response.clone().text();
      // The method in init comes first because it overrides that of a Request. An empty body is
      // stored as undefined, since JSON.parse would throw on empty text inside the caller's fetch.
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
  // The optional call covers a sandbox that failed to start, where the variable was never
  // assigned.
  await sandbox?.close();
});

async function read(path: string): Promise<unknown> {
  return (await fetch(`${sandbox.urls.dataApi}${path}`)).json();
}

/** Every page of a list, each page sending its query again with the cursor. */
async function walk(path: string): Promise<void> {
  // The first read carries no cursor. The loop ends on a null cursor, and also after one read when
  // the answer has no pagination at all, as a refusal would.
  let cursor: string | null = null;
  do {
    const page = (await read(cursor ? `${path}&cursor=${encodeURIComponent(cursor)}` : path)) as {
      pagination?: { next_cursor: string | null };
    };
    cursor = page.pagination?.next_cursor ?? null;
  } while (cursor);
}

/** The reads the app makes and the other forms each route answers, for one wallet. */
async function readEverything(wallet: string): Promise<void> {
  const user = `user=${wallet}`;
  for (const status of ["OPEN", "REDEEMABLE", "CLOSED", "REDEEMABLE_LOST", "MERGEABLE"]) {
    await walk(`/v2/positions?${user}&status=${status}&limit=100`);
  }
  await walk(`/v2/positions?${user}&sort_by=TIMESTAMP&sort_direction=ASC&filter_type=TOKENS&filter_amount=0`);
  await walk(`/v2/activity?${user}&limit=100&start=1`);
  await walk(`/v2/activity?${user}&limit=1000&start=1&exclude_deposits_withdrawals=false`);
  await walk(`/v2/activity?${user}&type=REWARD,DEPOSIT,WITHDRAWAL&exclude_deposits_withdrawals=false`);
  // The intervals and the fidelities asked for here and below are together the full sets the
  // userPnl schema accepts.
  for (const interval of ["max", "all", "1m", "1w", "1d", "12h", "6h"]) {
    await read(`/v2/user-pnl?${user}&interval=${interval}&fidelity=1h`);
  }
  for (const fidelity of ["1d", "18h", "12h", "3h"])
    await read(`/v2/user-pnl?${user}&interval=max&fidelity=${fidelity}`);
  await read(`/v2/user-pnl?user_address=${wallet}`);
  await read(`/v2/value?${user}`);
}

/**
 * A slug is listed once per outcome, so the outcome text picks the row. A missing market throws
 * here rather than leaving later orders with an undefined token.
 */
function market(slug: string): SandboxMarket {
  const found = markets.find((m) => m.slug === slug && m.outcome === "是");
  if (!found) throw new Error(`no market ${slug}`);
  return found;
}

describe("the sandbox speaks the exchange's wire", () => {
  it("on every route the app uses, for the demo account and generated accounts", async () => {
    await control.reset();
    await readEverything(sandbox.demo.funder);
    // Three account ages, each with a wallet derived from a hashed label: index 0 gives
    // "contract-0", 730 days and seed 1. The hash is a 32-byte value usable as a private key, so
    // every run uses the same addresses.
    for (const [index, days] of [730, 30, 2].entries()) {
      const wallet = privateKeyToAccount(keccak256(stringToHex(`contract-${index}`))).address;
      await control.generate({ wallet, days, seed: index + 1 });
      await readEverything(wallet);
    }

    // The demo account's road: a fresh key deploys its wallet, the first order runs the
    // allowance flow, then each answer form of an order.
    const fresh = keccak256(stringToHex("contract-fresh-key"));
    await sdkClient(sandbox, { privateKey: fresh, wallet: undefined });
    await sdkClient(sandbox);
    // Its key exists now: the SDK's create is refused and it derives the key instead.
    const client = await sdkClient(sandbox);
    await fetchBalanceAllowance(client, { assetType: "COLLATERAL" as never });
    const beijing = market("beijing-high-temp-30c");
    // Each pair is a set of wire options and the highest price the buy may pay. Together with the
    // repeated posts further down, they must yield the full set of order statuses compared near
    // the end, so removing a pair can break that comparison.
    const forms: Array<[Partial<WireOptions>, string]> = [
      [{}, "0.45"],
      [{}, "0.30"],
      [{ fakNoMatch: "unmatched-200" }, "0.30"],
      [{ fakNoMatch: "live" }, "0.30"],
      [{ matchingDelay: true }, "0.45"],
      [{ transactionHashes: false }, "0.45"],
    ];
    // An empty change returns the options in force, which serve as the base for each round and are
    // restored afterwards.
    const defaults = await control.setWire({});
    for (const [options, maxPrice] of forms) {
      // The defaults are spread first so that an option from the round before does not carry over.
      await control.setWire({ ...defaults, ...options });
      // Some forms make the SDK reject. The rejection is dropped because the wrapper has already
      // recorded the answer, and the schemas and the status set judge it later.
      await client
        .placeMarketOrder({
          tokenId: beijing.token_id,
          side: OrderSide.BUY,
          amount: 5,
          maxPrice,
          orderType: OrderType.FAK,
        })
        .catch(() => undefined);
    }
    await control.setWire(defaults);
    await fetch(`${sandbox.urls.clob}/book?token_id=${beijing.token_id}`);

    // Following an order: its fee schedule, the order by its id, its trades; a pending order
    // matched after the pause; the same signed order posted again.
    const guangzhou = market("guangzhou-high-temp-33-34c");
    // One market with a taker fee and one without are looked up, so the SDK's reading of the fee
    // schedule is checked both ways.
    const feeMarket = await resolveConditionByToken(client, { tokenId: guangzhou.token_id });
    expect((await fetchMarketInfo(client, { conditionId: feeMarket })).feeInfo).toEqual({
      rate: 0.07,
      exponent: 1,
    });
    const conditionId = await resolveConditionByToken(client, { tokenId: beijing.token_id });
    expect((await fetchMarketInfo(client, { conditionId })).feeInfo).toEqual({ rate: 0, exponent: 0 });
    // The second value is what looking the order up must give: its status, or "not listed" when
    // the sandbox no longer returns a filled order.
    const follow: Array<[Partial<WireOptions>, string]> = [
      [{}, "MATCHED"],
      [{ matchingDelay: true, settleMs: 0 }, "MATCHED"],
      [{ fakLive: true, settleMs: 0 }, "MATCHED"],
      [{ filledOrdersListed: false }, "not listed"],
    ];
    for (const [options, status] of follow) {
      await control.setWire({ ...defaults, ...options });
      // Signing is kept apart from posting so that the very same signed order can be sent twice
      // below.
      const signed = await createMarketOrder(client, {
        tokenId: beijing.token_id,
        side: OrderSide.BUY,
        amount: 5,
        maxPrice: "0.45",
        orderType: OrderType.FAK,
      });
      const answer = await postOrder(client)(signed);
      const orderId = (answer as { orderId: string }).orderId;
      // A rejection is turned into a value so that both outcomes can be examined by the lines that
      // follow. The unlisted order must surface as the SDK's UnexpectedResponseError.
      const looked = await fetchOrder(client, { orderId }).catch((failure: unknown) => failure);
      if (status === "not listed") expect(looked).toMatchObject({ name: "UnexpectedResponseError" });
      else expect(looked).toMatchObject({ id: orderId, status });
      const trades = await listAccountTrades(client, { market: conditionId }).firstPage();
      // One order must give exactly one trade, even where matching was delayed or the order is no
      // longer listed. Filtering by order id leaves out the trades of earlier rounds.
      expect(trades.items.filter((t) => t.takerOrderId === orderId)).toHaveLength(1);
      // The same signed order keeps its id, so the second post must be refused with that id in the
      // message. This runs once the first post has been followed up, and it adds a 400 answer to
      // the recorded list.
      await expect(postOrder(client)(signed)).rejects.toMatchObject({
        status: 400,
        message: expect.stringContaining(`order ${orderId} is invalid. Duplicated.`),
      });
    }
    await control.setWire(defaults);
    await fetch(`${sandbox.urls.clob}/data/order/0x${"0".repeat(64)}`);

    const failures: string[] = [];
    for (const answer of recorded) {
      const error = answer.status >= 400;
      // Both the pattern and the error flag must agree. A 200 on POST /order is held to
      // orderAnswer, a 400 on the same path to orderRefusal.
      const entry = ROUTES.find((r) => r.route.test(answer.route) && (r.status === "error") === error);
      // Reached only by a successful answer on an unlisted route, because errors always meet the
      // catch-all. A new route therefore needs a schema before this test passes.
      if (!entry) {
        failures.push(`${answer.route} ${answer.status}: no schema for this route`);
        continue;
      }
      const result = entry.schema.safeParse(answer.body);
      if (!result.success) {
        failures.push(
          `${answer.route} ${answer.status}: ${result.error.issues
            .slice(0, 3)
            .map((i) => `${i.path.join(".")} ${i.message}`)
            .join("; ")}`,
        );
      }
    }
    // Many answers share a route and can fail alike, so repeats are folded. Comparing with an
    // empty list makes the failure texts show in the test output.
    expect([...new Set(failures)]).toEqual([]);

    const orders = recorded.filter((a) => a.route === "clob POST /order");
    // The entry "400 " is a refusal whose status field is empty text. It is distinct from "400
    // unmatched", where the order found no match.
    expect(new Set(orders.map((a) => `${a.status} ${(a.body as { status: string }).status}`))).toEqual(
      new Set(["400 ", "400 unmatched", "200 matched", "200 unmatched", "200 live", "200 delayed"]),
    );

    // Ids are replaced so that the list stays the same between runs: data/order/0xab… becomes
    // data/order/{id}. The lookahead keeps transactions/params as a route of its own. Error
    // answers are left out, so each listed route must have succeeded at least once.
    const seen = new Set(
      recorded
        .filter((a) => a.status < 400)
        .map((a) =>
          a.route
            .replace(/transactions\/(?!params)[^/]+$/, "transactions/{id}")
            .replace(/(markets-by-token|clob-markets|data\/order)\/[^/]+$/, "$1/{id}"),
        ),
    );
    // Equality works both ways: a route no longer reached fails just as a newly reached one does.
    expect([...seen].sort()).toEqual(
      [
        "clob GET /auth/derive-api-key",
        "clob GET /balance-allowance",
        "clob GET /balance-allowance/update",
        "clob GET /book",
        "clob GET /clob-markets/{id}",
        "clob GET /data/order/{id}",
        "clob GET /data/trades",
        "clob GET /markets-by-token/{id}",
        "clob GET /neg-risk",
        "clob GET /tick-size",
        "clob POST /auth/api-key",
        "clob POST /order",
        "dataApi GET /v2/activity",
        "dataApi GET /v2/positions",
        "dataApi GET /v2/user-pnl",
        "dataApi GET /v2/value",
        "relayer GET /deployed",
        "relayer GET /v1/account/transactions/params",
        "relayer GET /v1/account/transactions/{id}",
        "relayer POST /submit",
      ].sort(),
    );
  }, 60_000);
});
