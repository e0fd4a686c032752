/*
 * Runs the SDK's sell and redeem actions against a sandbox exchange and checks what they leave
 * behind in balances, positions, the order book and the relayer's journal. One sandbox serves the
 * whole run: its market lists are read once, while the account state is reset before each test, so
 * expected figures start from a known wallet. A sell is signed, then approvals are set and the
 * exchange's view of them refreshed, then the order is posted. A redemption hands back a handle
 * first, and its outcome on the chain shows when that handle is awaited.
 */
import { OrderSide, OrderType, RequestRejectedError, TransactionFailedError } from "@polymarket/client";
import {
  createMarketOrder,
  fetchOrder,
  postOrder,
  redeemPositions,
  setupTradingApprovals,
  updateBalanceAllowance,
} from "@polymarket/client/actions";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type SandboxClosedMarket,
  type SandboxHandle,
  type SandboxMarket,
  sandboxControl,
  startSandbox,
} from "../index.ts";
import { CONTRACTS } from "../server/constants.ts";
import { sdkClient } from "./sdk-fixture.ts";

let sandbox: SandboxHandle;
let control: ReturnType<typeof sandboxControl>;
let markets: SandboxMarket[];
let closed: SandboxClosedMarket[];

/**
 * The cast to never lets a plain string pass for whatever type the SDK gives assetType. It also
 * switches off type checking here, so a misspelt value would show only when the tests run.
 */
const CONDITIONAL = "CONDITIONAL" as never;
/**
 * A function rather than a constant, because markets is unset until beforeAll has run. The cast
 * hides a failed lookup: a renamed slug would surface as a TypeError on reading token_id.
 */
const tokyoYes = () =>
  markets.find((m) => m.slug === "tokyo-high-temp-28c" && m.outcome === "是") as SandboxMarket;
const closedToken = (slug: string, outcome: string) =>
  closed.find((m) => m.slug === slug && m.outcome === outcome) as SandboxClosedMarket;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so every address has to be read from sandbox.urls
  // after the start.
  sandbox = await startSandbox({ port: 0 });
  control = sandboxControl(sandbox.urls.control);
  markets = await control.markets();
  closed = await control.closedMarkets();
});
afterAll(() => sandbox.close());
// The figures in the tests count on this: the demo wallet comes back with a balance of 250 and 12
// Tokyo shares, whatever the previous test sold.
beforeEach(() => control.reset());

/**
 * Signs an order without posting it, so that a test can set approvals, or leave them out, in
 * between. minPrice is the floor of the sale, and FAK fills what it can at once and drops the
 * rest. The client is returned too, since approvals and posting go through it.
 */
async function sellOrder(shares: number, minPrice: number) {
  const client = await sdkClient(sandbox);
  const order = await createMarketOrder(client, {
    tokenId: tokyoYes().token_id,
    side: OrderSide.SELL,
    shares,
    minPrice,
    orderType: OrderType.FAK,
  });
  return { client, order };
}

describe("selling through the official SDK", () => {
  it("refuses a sell until the exchange is the wallet's operator, then fills the same signed order", async () => {
    const { client, order } = await sellOrder(6, 0.5);
    const post = postOrder(client);
    // The refused post must not use the order up: the same signed order is accepted below once the
    // approvals are in place.
    await expect(post(order)).rejects.toThrow(/allowance is not enough/);
    await setupTradingApprovals(client);
    // Has the exchange read the token's balance and allowance again after the approvals changed on
    // the chain.
    await updateBalanceAllowance(client, { assetType: CONDITIONAL, tokenId: tokyoYes().token_id });
    const answer = await post(order);
    // The best bid first: 6 shares at 0.53.
    expect(answer).toMatchObject({ ok: true, status: "matched", makingAmount: "6", takingAmount: "3.18" });
    const state = await control.account(sandbox.demo.funder);
    // The demo balance of 250 plus 6 × 0.53 = 3.18. The chain's figure and the exchange's must
    // agree after the fill.
    expect(state.onchainPusd).toBe("253.18");
    expect(state.clobPusd).toBe("253.18");
    expect(state.positions).toContainEqual(
      expect.objectContaining({ token_id: tokyoYes().token_id, size: "6" }),
    );
    // An entry joins the token contract and its operator with a colon in lower case, hence the
    // toLowerCase on the expected text.
    expect(state.operators).toContain(
      `${CONTRACTS.conditionalTokens}:${CONTRACTS.standardExchange}`.toLowerCase(),
    );
    // Once matched, the order is spent, and posting it a third time is refused as a duplicate
    // rather than for lack of balance.
    await expect(post(order)).rejects.toThrow(/Duplicated/);
  });

  it("walks the bids down to the lowest price and no further", async () => {
    const { client, order } = await sellOrder(12, 0.5);
    await setupTradingApprovals(client);
    await updateBalanceAllowance(client, { assetType: CONDITIONAL, tokenId: tokyoYes().token_id });
    const answer = await postOrder(client)(order);
    // All 12 shares fit into the bid at 0.53, so 12 × 0.53 = 6.36 and the level at 0.50 is not
    // touched.
    expect(answer).toMatchObject({ ok: true, makingAmount: "12", takingAmount: "6.36" });
    const book = await fetch(`${sandbox.urls.clob}/book?token_id=${tokyoYes().token_id}`).then((r) =>
      r.json(),
    );
    // Bids are listed from the lowest price up, so the best one is last. Its 88 shares are what
    // the sale of 12 leaves of 100.
    expect(book.bids).toEqual([
      { price: "0.5", size: "200" },
      { price: "0.53", size: "88" },
    ]);
  });

  it("takes nothing from bids under the lowest price", async () => {
    // The floor of 0.54 lies just above the best bid of 0.53, so nothing can match although the
    // wallet has the shares and the approvals.
    const { client, order } = await sellOrder(6, 0.54);
    await setupTradingApprovals(client);
    await updateBalanceAllowance(client, { assetType: CONDITIONAL, tokenId: tokyoYes().token_id });
    await expect(postOrder(client)(order)).rejects.toThrow(/no orders found to match/);
    expect((await control.account(sandbox.demo.funder)).onchainPusd).toBe("250");
  });

  it("refuses more shares than the wallet holds, and fewer than the minimum", async () => {
    // One share more than the 12 held. The approvals are set first so that the refusal is about
    // the balance and not the allowance.
    const { client, order } = await sellOrder(13, 0.5);
    await setupTradingApprovals(client);
    await expect(postOrder(client)(order)).rejects.toThrow(/the balance is not enough/);
    const small = await sellOrder(4.99, 0.5);
    await expect(postOrder(small.client)(small.order)).rejects.toThrow(/lower than the minimum: 5/);
  });

  it("takes the taker fee out of a sell's proceeds on a market that charges one", async () => {
    const guangzhou = markets.find((m) => m.slug === "guangzhou-high-temp-33-34c" && m.outcome === "是");
    // Seeded under the session address but read back under the funder below: the sandbox ties both
    // to one account.
    await control.seed({
      owner: sandbox.demo.sessionAddress,
      onchainPusd: 10,
      positions: [{ token_id: guangzhou?.token_id ?? "", size: 10, avg_price: 0.3 }],
    });
    const client = await sdkClient(sandbox);
    await setupTradingApprovals(client);
    await updateBalanceAllowance(client, { assetType: CONDITIONAL, tokenId: guangzhou?.token_id });
    const answer = await client.placeMarketOrder({
      tokenId: guangzhou?.token_id ?? "",
      side: OrderSide.SELL,
      shares: 10,
      minPrice: 0.329,
    });
    // A neg-risk market: 10 shares at 0.329 bring 3.29, less 10 × 0.07 × 0.329 × 0.671 = 0.15453.
    expect(answer).toMatchObject({ ok: true, makingAmount: "10", takingAmount: "3.29" });
    // The answer's takingAmount is the amount before the fee, so the fee shows only in the
    // balance: 10 + 3.29 − 0.15453 = 13.13547.
    expect((await control.account(sandbox.demo.funder)).onchainPusd).toBe("13.13547");
  });

  it("keeps the average price of the shares still held after a partial sell, and weighs a later buy in", async () => {
    const tokyo = tokyoYes().token_id;
    await control.seed({
      owner: sandbox.demo.sessionAddress,
      onchainPusd: 50,
      allowance: "max",
      positions: [{ token_id: tokyo, size: 20, avg_price: 0.4 }],
    });
    const client = await sdkClient(sandbox);
    await setupTradingApprovals(client);
    await updateBalanceAllowance(client, { assetType: CONDITIONAL, tokenId: tokyo });
    // Fetches afresh on each call, because the row is compared once after the sell and again after
    // the buy.
    const row = async () => {
      const rows = await fetch(`${sandbox.urls.dataApi}/v2/positions?user=${sandbox.demo.funder}`).then((r) =>
        r.json(),
      );
      return rows.data.find((r: { token_id: string }) => r.token_id === tokyo);
    };
    await client.placeMarketOrder({ tokenId: tokyo, side: OrderSide.SELL, shares: 12, minPrice: 0.5 });
    // The sell leaves 8 of 20 shares and must not move the average, so the entry cost falls to 8 ×
    // 0.40 = 3.20. total_size still counts the 20 shares from before the sale.
    expect(await row()).toMatchObject({
      current_size: 8,
      avg_price: 0.4,
      entry_cost_usdc: 3.2,
      total_size: 20,
    });
    // 2 shares bought at the best ask of 0.55 join the 8 held at 0.40: (3.20 + 1.10) / 10.
    await client.placeMarketOrder({ tokenId: tokyo, side: OrderSide.BUY, amount: 1.1, maxPrice: 0.6 });
    expect(await row()).toMatchObject({ current_size: 10, avg_price: 0.43, entry_cost_usdc: 4.3 });
  });

  it("matches a delayed sell against the bids after the pause", async () => {
    await control.setWire({ matchingDelay: true, settleMs: 0 });
    const { client, order } = await sellOrder(6, 0.5);
    await setupTradingApprovals(client);
    await updateBalanceAllowance(client, { assetType: CONDITIONAL, tokenId: tokyoYes().token_id });
    const posted = (await postOrder(client)(order)) as { status: string; orderId: string };
    expect(posted.status).toBe("delayed");
    // Read straight after the post, without polling, so the delayed match has to be visible by the
    // first fetch.
    const record = await fetchOrder(client, { orderId: posted.orderId });
    expect(record).toMatchObject({ status: "MATCHED", side: "SELL", originalSize: "6", sizeMatched: "6" });
    expect((await control.account(sandbox.demo.funder)).onchainPusd).toBe("253.18");
  });

  it("counts a buy's shares only once they have settled, when the wire says they settle later", async () => {
    await control.setWire({ buySettlement: "later" });
    await control.seed({ owner: sandbox.demo.sessionAddress, onchainPusd: 50, allowance: "max" });
    const client = await sdkClient(sandbox);
    await setupTradingApprovals(client);
    // At 0.60 or less, 11.4 buys at least 19 shares, far more than the 6 offered next. The refusal
    // therefore comes from settlement and not from too small a purchase.
    await client.placeMarketOrder({
      tokenId: tokyoYes().token_id,
      side: OrderSide.BUY,
      amount: 11.4,
      maxPrice: 0.6,
    });
    const order = await createMarketOrder(client, {
      tokenId: tokyoYes().token_id,
      side: OrderSide.SELL,
      shares: 6,
      minPrice: 0.5,
    });
    // Catching the error allows its class and its message to be checked from a single post. Had
    // the post succeeded, the answer would land here and fail the class check.
    const refusal = await postOrder(client)(order).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(RequestRejectedError);
    expect((refusal as Error).message).toMatch(/not enough balance \/ allowance: the balance is not enough/);
  });
});

describe("claiming through the official SDK", () => {
  it("redeems a standard market's winning position through the collateral adapter", async () => {
    const client = await sdkClient(sandbox);
    await setupTradingApprovals(client);
    const won = closedToken("beijing-last-sunday-25c", "是");
    const handle = await redeemPositions(client, { conditionId: won.condition_id as never });
    expect(handle.transactionId).toBeTruthy();
    await handle.wait();
    const state = await control.account(sandbox.demo.funder);
    // The winning shares pay out 8 on top of the 250.
    expect(state.onchainPusd).toBe("258");
    expect(state.clobPusd).toBe("258");
    // The account keeps the redeemed position as a row of size 0, while the Data API below no
    // longer lists it.
    expect(state.positions).toContainEqual(expect.objectContaining({ token_id: won.token_id, size: "0" }));
    // Takes the latest submission, since earlier ones may come from setting up the approvals.
    // Without any, the empty object makes the next line throw, which also fails the test.
    const submit = (await control.journal("relayer")).filter((e) => e.path === "/submit").at(-1);
    expect(JSON.parse(submit?.body ?? "{}").depositWalletParams.calls[0].target).toBe(
      CONTRACTS.collateralAdapter,
    );
    const rows = await fetch(`${sandbox.urls.dataApi}/v2/positions?user=${sandbox.demo.funder}`).then((r) =>
      r.json(),
    );
    expect(rows.data.map((row: { token_id: string }) => row.token_id)).not.toContain(won.token_id);
  });

  it("redeems a neg-risk market through the neg-risk adapter", async () => {
    const won = closedToken("guangzhou-last-week-33-34c", "否");
    await control.seed({
      owner: sandbox.demo.sessionAddress,
      onchainPusd: 5,
      positions: [{ token_id: won.token_id, size: 10, avg_price: 0.6 }],
    });
    const client = await sdkClient(sandbox);
    await setupTradingApprovals(client);
    await (await redeemPositions(client, { conditionId: won.condition_id as never })).wait();
    // Ten winning shares at 1 each on top of the seeded 5.
    expect((await control.account(sandbox.demo.funder)).onchainPusd).toBe("15");
    const submit = (await control.journal("relayer")).filter((e) => e.path === "/submit").at(-1);
    expect(JSON.parse(submit?.body ?? "{}").depositWalletParams.calls[0].target).toBe(
      CONTRACTS.negRiskCollateralAdapter,
    );
  });

  it("fails a redemption the chain has no payout for, and changes nothing", async () => {
    const pending = closedToken("shanghai-typhoon-warning-yesterday", "是");
    await control.seed({
      owner: sandbox.demo.sessionAddress,
      onchainPusd: 5,
      positions: [{ token_id: pending.token_id, size: 10, avg_price: 0.6 }],
    });
    const client = await sdkClient(sandbox);
    await setupTradingApprovals(client);
    // Read after the approvals, which may move the nonce themselves, so that the comparison below
    // covers the redemption alone.
    const nonce = (await control.account(sandbox.demo.funder)).batchNonce;
    const handle = await redeemPositions(client, { conditionId: pending.condition_id as never });
    // The submission itself succeeds and the failure comes out of wait. Awaiting the same handle
    // twice must give the same failure, checked once by class and once by message.
    await expect(handle.wait()).rejects.toThrow(TransactionFailedError);
    await expect(handle.wait()).rejects.toThrow(/result for condition not received yet/);
    const state = await control.account(sandbox.demo.funder);
    expect(state.onchainPusd).toBe("5");
    expect(state.batchNonce).toBe(nonce);
    expect(state.positions).toContainEqual(
      expect.objectContaining({ token_id: pending.token_id, size: "10" }),
    );

    // With the payout reported, a new redemption of the untouched 10 shares goes through: 5 + 10 =
    // 15.
    await control.reportPayout(pending.condition_id);
    await (await redeemPositions(client, { conditionId: pending.condition_id as never })).wait();
    expect((await control.account(sandbox.demo.funder)).onchainPusd).toBe("15");
  });

  it("fails a redemption whose adapter is not the wallet's operator", async () => {
    const client = await sdkClient(sandbox);
    const won = closedToken("beijing-last-sunday-25c", "是");
    // The approvals are left out on purpose. The redemption is still submitted, and only waiting
    // for it brings up the refusal.
    const handle = await redeemPositions(client, { conditionId: won.condition_id as never });
    await expect(handle.wait()).rejects.toThrow(/not token owner or approved/);
    expect((await control.account(sandbox.demo.funder)).onchainPusd).toBe("250");
  });

  it("finds only closed markets in the listing the SDK reads, so an open one is not found", async () => {
    const client = await sdkClient(sandbox);
    // Here redeemPositions itself rejects, before there is a handle to wait on, because the market
    // lookup comes first.
    await expect(redeemPositions(client, { conditionId: tokyoYes().condition_id as never })).rejects.toThrow(
      /No market found/,
    );
  });
});
