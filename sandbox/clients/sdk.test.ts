/*
 * Runs the official SDK against a live sandbox and checks both sides of each exchange: what the
 * SDK returns and which requests the journal recorded. The first group covers the normal paths,
 * from sign-in and approval to fills and wallet deployment, and compares the resulting state
 * across the CLOB, the chain, the Data API and the control API. The second group captures genuine
 * signed requests, changes one part and sends them again. Most of those tests also send an
 * unchanged request that must succeed, so a refusal can be put down to the change. Sandbox state
 * is reset before each test, and the exact journal lists depend on that.
 */
import { buildHmacSignature, OrderSide, OrderType } from "@polymarket/client";
import { fetchBalanceAllowance, postOrder } from "@polymarket/client/actions";
import { createPublicClient, erc20Abi, http, keccak256, stringToHex } from "viem";
import { privateKeyToAccount } from "viem/accounts";
import { polygon } from "viem/chains";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type SandboxHandle, type SandboxMarket, sandboxControl, startSandbox } from "../index.ts";
import { beaconDepositWallet, legacyDepositWallet } from "../ledger/wallets.ts";
import { CONTRACTS } from "../server/constants.ts";
import { sdkClient } from "./sdk-fixture.ts";

let sandbox: SandboxHandle;
let control: ReturnType<typeof sandboxControl>;
let markets: SandboxMarket[];

/**
 * Throws on an unknown slug or outcome, so a changed seed fails here by name and not later on an
 * undefined token.
 */
const market = (slug: string, outcome = "是") => {
  const found = markets.find((m) => m.slug === slug && m.outcome === outcome);
  if (!found) throw new Error(`no market ${slug}`);
  return found;
};

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  control = sandboxControl(sandbox.urls.control);
  markets = await control.markets();
});
afterAll(() => sandbox.close());
// The reset returns the demo account to 250 of cash and no allowance; tests that need other
// figures call `control.seed` themselves.
beforeEach(() => control.reset());

const COLLATERAL = "COLLATERAL" as never;

describe("the official SDK against the sandbox", () => {
  it("authenticates, creating the CLOB key once and deriving it afterwards", async () => {
    const first = await sdkClient(sandbox);
    const second = await sdkClient(sandbox);
    expect(first.account).toMatchObject({ wallet: sandbox.demo.funder, signer: sandbox.demo.sessionAddress });
    // Equal credentials mean that the second client got the existing key back and did not replace
    // it.
    expect(second.credentials).toEqual(first.credentials);
    const auth = (await control.journal("clob")).map((e) => `${e.method} ${e.path} ${e.status}`);
    // The first client's create succeeds. The second client's create is answered 400 because the
    // key exists, and the SDK then falls back to deriving it.
    expect(auth).toEqual([
      "POST /auth/api-key 200",
      "POST /auth/api-key 400",
      "GET /auth/derive-api-key 200",
    ]);
  });

  it("puts the builder headers on every CLOB and relayer request", async () => {
    const client = await sdkClient(sandbox);
    await client.placeMarketOrder({
      tokenId: market("beijing-high-temp-30c").token_id,
      side: OrderSide.BUY,
      amount: 10,
      maxPrice: 0.45,
      orderType: OrderType.FAK,
    });
    // The journal covers the sandbox's other services as well, so it is narrowed to the two that
    // must receive builder headers.
    const entries = (await control.journal()).filter((e) => e.service === "clob" || e.service === "relayer");
    // Guards the loop below, which would pass without checking anything if the journal were empty.
    expect(entries.length).toBeGreaterThan(10);
    for (const entry of entries) {
      expect(entry.headers).toHaveProperty("poly_builder_api_key", sandbox.demo.builderKey);
      // The limit is 401 and not 400 because the account starts without an allowance: its first
      // order post is answered 400 as part of the normal approval flow.
      expect(entry.status, `${entry.method} ${entry.path}`).toBeLessThan(401);
    }
  });

  it("reads the CLOB collateral balance and allowances", async () => {
    const client = await sdkClient(sandbox);
    const answer = await fetchBalanceAllowance(client, { assetType: COLLATERAL });
    // Base units with six decimals, so this is 250.
    expect(answer.balance).toBe("250000000");
    // Zero after a reset, which is what sets off the approval flow in the order tests.
    expect((answer.allowances as Record<string, bigint>)[CONTRACTS.standardExchange]).toBe(0n);
    const [request] = await control
      .journal("clob")
      .then((j) => j.filter((e) => e.path === "/balance-allowance"));
    // `signature_type` is the value sent for the deposit wallet; the journal keeps query values as
    // strings.
    expect(request.query).toEqual({ asset_type: "COLLATERAL", signature_type: "3" });
  });

  it("fills a FAK BUY after the allowance flow, re-posting the very same signed order", async () => {
    const client = await sdkClient(sandbox);
    // Cleared after the client is built, so the sign-in requests do not appear in the exact list
    // checked below.
    await control.clearJournal();
    const token = market("beijing-high-temp-30c");
    const answer = await client.placeMarketOrder({
      tokenId: token.token_id,
      side: OrderSide.BUY,
      amount: 10,
      maxPrice: 0.45,
      orderType: OrderType.FAK,
    });
    // 10 spent at 0.42 a share buys 23.8095238…, cut to six decimals.
    expect(answer).toMatchObject({
      ok: true,
      status: "matched",
      makingAmount: "10",
      takingAmount: "23.809523",
    });

    const journal = await control.journal();
    // The order of calls is the point. The first post is refused for want of an allowance; the SDK
    // then reads the allowance, submits an approval through the relayer, polls until it is done,
    // has the CLOB refresh its view, reads again and posts once more. Without the refresh step the
    // second post would be judged on the CLOB's earlier view of the allowance.
    expect(journal.map((e) => `${e.service} ${e.method} ${e.path} ${e.status}`)).toEqual([
      "clob GET /tick-size 200",
      "clob GET /neg-risk 200",
      "clob POST /order 400",
      "clob GET /neg-risk 200",
      "clob GET /balance-allowance 200",
      "relayer GET /v1/account/transactions/params 200",
      "relayer POST /submit 200",
      expect.stringMatching(/^relayer GET \/v1\/account\/transactions\/[0-9a-f-]+ 200$/),
      "clob GET /balance-allowance/update 200",
      "clob GET /balance-allowance 200",
      "clob POST /order 200",
    ]);
    const orders = journal.filter((e) => e.path === "/order");
    // Identical bodies mean the same salt and signature: the order is signed once, and the refused
    // post must not have used it up.
    expect(orders[1].body).toBe(orders[0].body);
    expect(JSON.parse(orders[0].body)).toMatchObject({ orderType: "FAK", owner: client.credentials.key });
    const approve = JSON.parse(journal.find((e) => e.path === "/submit")?.body ?? "{}");
    // The batch's first call goes to the collateral token itself, since an ERC-20 allowance is
    // granted on the token and not on the exchange.
    expect(approve.depositWalletParams.calls[0].target).toBe(CONTRACTS.collateralToken);

    const state = await control.account(sandbox.demo.funder);
    // The fill lowers the chain balance and the CLOB's balance together: 250 − 10.
    expect(state.onchainPusd).toBe("240");
    expect(state.clobPusd).toBe("240");
    // The approval is for the largest uint256 value, so later buys need no further approval.
    expect(state.chainAllowances[CONTRACTS.standardExchange]).toBe(((1n << 256n) - 1n).toString());
    expect(state.positions).toContainEqual({ token_id: token.token_id, size: "23.809523", cost: "10" });
  });

  it("shows the fill on chain, in the Data API and in the book", async () => {
    // A full allowance skips the approval flow, so the 30 spent is the only movement out of the
    // 50.
    await control.seed({ owner: sandbox.demo.sessionAddress, onchainPusd: 50, allowance: "max" });
    const client = await sdkClient(sandbox);
    const token = market("shanghai-rain-tomorrow", "否");
    await client.placeMarketOrder({
      tokenId: token.token_id,
      side: OrderSide.BUY,
      amount: 30,
      maxPrice: 0.4,
    });

    // Uses viem's Polygon definition but the sandbox's own RPC address, so the balance is read by
    // an independent client and not through the SDK.
    const chain = createPublicClient({ chain: polygon, transport: http(sandbox.urls.rpc) });
    const balance = await chain.readContract({
      address: CONTRACTS.collateralToken,
      abi: erc20Abi,
      functionName: "balanceOf",
      args: [sandbox.demo.funder as `0x${string}`],
    });
    // 50 − 30 = 20, in base units with six decimals.
    expect(balance).toBe(20_000_000n);

    // Adds the `user` query itself, so callers pass a bare path.
    const get = (path: string) =>
      fetch(`${sandbox.urls.dataApi}${path}?user=${sandbox.demo.funder}`).then((r) => r.json());
    const positions = await get("/v2/positions");
    expect(positions.data).toHaveLength(1);
    expect(positions.data[0]).toMatchObject({ token_id: token.token_id, entry_cost_usdc: 30, outcome: "否" });
    const activity = await get("/v2/activity");
    expect(activity.data[0]).toMatchObject({
      type: "TRADE",
      side: "BUY",
      usdc_size: 30,
      token_id: token.token_id,
    });

    // All 60 shares at 0.38 (22.80 USD), then 7.20 USD of the 200 at 0.39: 18.461538 shares.
    const book = await fetch(`${sandbox.urls.clob}/book?token_id=${token.token_id}`).then((r) => r.json());
    // The 0.38 level is used up and gone. The asks are listed from the highest price down, so the
    // best one is last: 200 − 18.461538 = 181.538462.
    expect(book.asks.at(-1)).toEqual({ price: "0.39", size: "181.538462" });
  });

  it("refuses a FAK BUY with nothing at or under its price as the exchange does", async () => {
    // Cash and allowance are both ample for an amount of 5, which leaves the price as the only
    // ground for refusal.
    await control.seed({ owner: sandbox.demo.sessionAddress, onchainPusd: 50, allowance: "max" });
    const client = await sdkClient(sandbox);
    // The catch turns the rejection into a value. Should the order fill, its answer would land in
    // `failure` and the name check would fail.
    const failure = await client
      .placeMarketOrder({
        tokenId: market("hong-kong-signal-8-this-week").token_id,
        side: OrderSide.BUY,
        amount: 5,
        maxPrice: 0.22,
      })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: "RequestRejectedError", status: 400 });
    expect(String((failure as Error).message)).toContain("no orders found to match with FAK order");
    // A refused order must not cost anything.
    expect((await control.account(sandbox.demo.funder)).onchainPusd).toBe("50");
  });

  it("refuses an order above the CLOB balance without trying an approval", async () => {
    // Both the cash and the allowance are too low for 10. The refusal has to name the balance,
    // because an approval could not make this order pass.
    await control.seed({ owner: sandbox.demo.sessionAddress, onchainPusd: 3, allowance: 0 });
    const client = await sdkClient(sandbox);
    // Requests made while the client was built could include relayer calls; clearing them lets the
    // count below speak for the order alone.
    await control.clearJournal();
    const failure = await client
      .placeMarketOrder({
        tokenId: market("beijing-high-temp-30c").token_id,
        side: OrderSide.BUY,
        amount: 10,
        maxPrice: 0.45,
      })
      .catch((error: unknown) => error);
    expect(String((failure as Error).message)).toContain("the balance is not enough");
    expect((await control.journal("relayer")).length).toBe(0);
  });

  it("deploys the default deposit wallet of a new signer through the relayer", async () => {
    // Hashing a fixed phrase gives a valid 32-byte key that is the same on each run and has no
    // wallet in the seed.
    const key = keccak256(stringToHex("a signer the sandbox has never seen"));
    const owner = privateKeyToAccount(key).address;
    // The explicit `wallet: undefined` matters: the fixture tests whether the property is present,
    // and only then leaves the funder to the SDK. Without the property it would use the demo
    // funder.
    const client = await sdkClient(sandbox, { privateKey: key, wallet: undefined });
    expect(client.account.wallet.toLowerCase()).toBe(beaconDepositWallet(owner).toLowerCase());
    // Only the deployment checks carry an address in the query. For the others the fallback is an
    // empty string, hence the trailing space in "POST /submit ".
    const relayer = (await control.journal("relayer")).map(
      (e) => `${e.method} ${e.path} ${e.query.address?.toLowerCase() ?? ""}`,
    );
    // The SDK asks for the legacy wallet address first and then for the beacon one. As neither is
    // deployed, it submits a deployment and polls for it.
    expect(relayer).toEqual([
      `GET /deployed ${legacyDepositWallet(owner).toLowerCase()}`,
      `GET /deployed ${beaconDepositWallet(owner).toLowerCase()}`,
      "POST /submit ",
      expect.stringMatching(/^GET \/v1\/account\/transactions\//),
    ]);
    expect((await control.account(beaconDepositWallet(owner))).deployed).toBe(true);
  });
});

describe("refusals of tampered requests", () => {
  it("refuses a wrong builder secret before anything else", async () => {
    // The catch wraps the creation of the client, because the sign-in requests already carry
    // builder headers and fail there, before any order exists.
    const failure = await sdkClient(sandbox, {
      builderSecret: "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=",
    }).catch((e) => e);
    expect(failure).toMatchObject({ name: "RequestRejectedError", status: 401 });
    expect(String(failure.message)).toContain("invalid builder api key authentication");
  });

  it("refuses an order whose signature or contents were altered after signing", async () => {
    // Funded and approved up front, so the unaltered order at the end can match at its first post.
    await control.seed({ owner: sandbox.demo.sessionAddress, onchainPusd: 50, allowance: "max" });
    const client = await sdkClient(sandbox);
    const order = await client.createMarketOrder({
      tokenId: market("beijing-high-temp-30c").token_id,
      side: OrderSide.BUY,
      amount: 10,
      maxPrice: 0.45,
    });
    // Changes a single hex digit and keeps the length: a "0" becomes "1", anything else becomes
    // "0". The result therefore always differs from the input and still parses as hex.
    const flip = (hex: string, at: number) =>
      `${hex.slice(0, at)}${hex[at] === "0" ? "1" : "0"}${hex.slice(at + 1)}`;
    // The signature string holds "0x" (2 characters), a 65-byte inner signature (130 digits), a
    // 32-byte domain separator (64 digits, ending at 194) and then the contents hash. Adding 10
    // lands inside each part in turn. The last two variants leave the signature alone and change
    // signed fields, such as an amount of 11 where 10 was signed.
    const variants = {
      "inner signature": { ...order, signature: flip(order.signature, 10) },
      "domain separator": { ...order, signature: flip(order.signature, 2 + 130 + 10) },
      "contents hash": { ...order, signature: flip(order.signature, 2 + 194 + 10) },
      "maker amount": { ...order, makerAmount: "11000000" },
      "maker wallet": { ...order, maker: sandbox.demo.sessionAddress },
    };
    for (const [name, variant] of Object.entries(variants)) {
      // Goes through the SDK's own post, so the API key and builder headers are valid for the
      // altered body and the refusal comes from the order's signature.
      const failure = await postOrder(client)(variant as typeof order).catch((e) => e);
      expect(failure, name).toMatchObject({ name: "RequestRejectedError", status: 400 });
      expect(String(failure.message), name).toContain("invalid signature");
    }
    // The untouched order still matches, so the refused variants neither used it up nor failed for
    // another reason.
    expect(await postOrder(client)(order)).toMatchObject({ ok: true, status: "matched" });
  });

  it("refuses an L2 HMAC that does not cover the request, and an owner that is not the API key", async () => {
    await control.seed({ owner: sandbox.demo.sessionAddress, onchainPusd: 50, allowance: "max" });
    const client = await sdkClient(sandbox);
    // Made only to leave one genuine, fully signed request in the journal, whose headers are
    // replayed below.
    await fetchBalanceAllowance(client, { assetType: COLLATERAL });
    const [read] = (await control.journal("clob")).filter((e) => e.path === "/balance-allowance");
    // Sends the captured headers again with chosen ones replaced; spreading `headers` last is what
    // lets them win.
    const replay = (
      headers: Record<string, string>,
      path = "/balance-allowance?asset_type=COLLATERAL&signature_type=3",
    ) => fetch(`${sandbox.urls.clob}${path}`, { headers: { ...read.headers, ...headers } });
    // The baseline: unchanged headers on the same path are accepted, so a replay as such is not
    // what the next cases are refused for.
    expect((await replay({})).status).toBe(200);
    // The headers are intact but the path differs, and the HMAC covers the path.
    const otherPath = await replay({}, "/balance-allowance/update?asset_type=COLLATERAL&signature_type=3");
    expect(otherPath.status).toBe(401);
    const signature = read.headers.poly_signature;
    // Swaps the first character for one that is sure to differ, keeping the length of the
    // signature.
    const tampered = await replay({
      poly_signature: `${signature[0] === "A" ? "B" : "A"}${signature.slice(1)}`,
    });
    expect(tampered.status).toBe(401);
    expect(await tampered.json()).toEqual({ error: "Unauthorized/Invalid api key" });
    // The HMAC still fits the request here, but the address is no longer the one the API key
    // belongs to.
    const otherAddress = await replay({ poly_address: CONTRACTS.standardExchange });
    expect(otherAddress.status).toBe(401);

    const order = await client.createMarketOrder({
      tokenId: market("beijing-high-temp-30c").token_id,
      side: OrderSide.BUY,
      amount: 5,
      maxPrice: 0.45,
    });
    // Serialised once, because the two HMACs below cover these exact characters; building the JSON
    // again for the request could break them. Only `owner` is wrong.
    const body = JSON.stringify({
      deferExec: false,
      order: { ...order, salt: Number(order.salt), expiration: "0" },
      orderType: "FAK",
      owner: "not-the-key",
    });
    // A signed timestamp must be near the sandbox's clock, the machine's here; the date never matters.
    const timestamp = Math.floor(Date.now() / 1000);
    // The builder and the API key each sign the same timestamp, method, path and body with their
    // own secret. Both must be valid for the request to get as far as the owner check.
    const builder = await buildHmacSignature(sandbox.demo.builderSecret, timestamp, "POST", "/order", body);
    const l2 = await buildHmacSignature(client.credentials.secret, timestamp, "POST", "/order", body);
    const response = await fetch(`${sandbox.urls.clob}/order`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        POLY_ADDRESS: sandbox.demo.sessionAddress,
        POLY_API_KEY: client.credentials.key,
        POLY_PASSPHRASE: client.credentials.passphrase,
        POLY_SIGNATURE: l2,
        POLY_TIMESTAMP: String(timestamp),
        POLY_BUILDER_API_KEY: sandbox.demo.builderKey,
        POLY_BUILDER_PASSPHRASE: sandbox.demo.builderPassphrase,
        POLY_BUILDER_SIGNATURE: builder,
        POLY_BUILDER_TIMESTAMP: String(timestamp),
      },
      body,
    });
    // 400 and not 401: authentication has passed, and it is the content of the order that is
    // refused.
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      error: "the order owner has to be the owner of the API KEY",
      errorMsg: "the order owner has to be the owner of the API KEY",
      success: false,
    });
  });

  it("refuses a relayer batch whose calls differ from what the owner signed", async () => {
    const client = await sdkClient(sandbox);
    // The account has no allowance after the reset, so this purchase makes the SDK submit an
    // approval batch, which is the signed request needed here.
    await client.placeMarketOrder({
      tokenId: market("beijing-high-temp-30c").token_id,
      side: OrderSide.BUY,
      amount: 10,
      maxPrice: 0.45,
    });
    const submit = (await control.journal("relayer")).find((e) => e.path === "/submit");
    if (!submit) throw new Error("no batch was submitted");
    // Back to nonce 0 with no allowance, so only the signature can stand in the way of a replay.
    await control.seed({ owner: sandbox.demo.sessionAddress, onchainPusd: 250 });
    // Signs the builder headers afresh for whatever body it is given, so an altered body passes
    // that check and reaches the one on the owner's signature. The remaining headers are those of
    // the captured request.
    const post = async (body: string) => {
      const timestamp = Math.floor(Date.now() / 1000);
      const signature = await buildHmacSignature(
        sandbox.demo.builderSecret,
        timestamp,
        "POST",
        "/submit",
        body,
      );
      return fetch(`${sandbox.urls.relayer}/submit`, {
        method: "POST",
        headers: {
          ...submit.headers,
          poly_builder_timestamp: String(timestamp),
          poly_builder_signature: signature,
        },
        body,
      });
    };
    const batch = JSON.parse(submit.body);
    const call = batch.depositWalletParams.calls[0];
    // Replaces the spender inside the encoded approve call. Calldata holds the address in lower
    // case without "0x", and 40 digits take the place of 40, so the call stays well formed.
    const otherSpender = {
      ...call,
      data: call.data.replace(CONTRACTS.standardExchange.slice(2).toLowerCase(), "1".repeat(40)),
    };
    const tampered = await post(
      JSON.stringify({
        ...batch,
        depositWalletParams: { ...batch.depositWalletParams, calls: [otherSpender] },
      }),
    );
    expect(tampered.status).toBe(400);
    expect(await tampered.json()).toEqual({ error: "invalid signature" });
    // The original batch is accepted after the tampered one, so the refusal did not use up the
    // nonce.
    expect((await post(submit.body)).status).toBe(200);
    // The very same batch fails the second time, because its nonce was spent by the first.
    expect((await post(submit.body)).status).toBe(400);
  });

  it("refuses a stale or foreign L1 proof", async () => {
    // The client itself is not used; creating it leaves an `/auth/api-key` request in the journal
    // with a genuine L1 proof.
    await sdkClient(sandbox);
    const [create] = (await control.journal("clob")).filter((e) => e.path === "/auth/api-key");
    // The L1 headers captured from the create call are reused on the derive path, with the given
    // headers laid over them.
    const replay = (headers: Record<string, string>) =>
      fetch(`${sandbox.urls.clob}/auth/derive-api-key`, { headers: { ...create.headers, ...headers } });
    const timestamp = Math.floor(Date.now() / 1000);
    // The builder HMAC covers method and path, so the one captured for the POST does not fit this
    // GET and has to be made anew. There is no body to sign.
    const builderHeaders = async () => ({
      poly_builder_timestamp: String(timestamp),
      poly_builder_signature: await buildHmacSignature(
        sandbox.demo.builderSecret,
        timestamp,
        "GET",
        "/auth/derive-api-key",
      ),
    });
    // The baseline: the captured proof with fresh builder headers is accepted, so the refusals
    // below come from the header changed in each.
    expect((await replay(await builderHeaders())).status).toBe(200);
    // The nonce is part of what the L1 signature covers, so another value no longer matches it.
    expect((await replay({ ...(await builderHeaders()), poly_nonce: "1" })).status).toBe(401);
    // A proof counts only for the address that signed it.
    expect(
      (await replay({ ...(await builderHeaders()), poly_address: CONTRACTS.negRiskExchange })).status,
    ).toBe(401);
    const stale = timestamp - 3600;
    // The builder headers keep the current time, as in the accepted call; the 3600 seconds are
    // taken off `poly_timestamp` alone.
    const staleBuilder = {
      poly_builder_timestamp: String(timestamp),
      poly_builder_signature: await buildHmacSignature(
        sandbox.demo.builderSecret,
        timestamp,
        "GET",
        "/auth/derive-api-key",
      ),
    };
    expect((await replay({ ...staleBuilder, poly_timestamp: String(stale) })).status).toBe(401);
  });
});
