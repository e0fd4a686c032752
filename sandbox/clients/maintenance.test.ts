/*
 * Exercises three exchange events that happen without the trader: an engine restart, a redemption
 * made by the exchange, and a relayer batch that waits to be mined. One sandbox serves the whole
 * run and is reset before each test, so each starts from the seeded account. The tests set the
 * event up through `control`, act through the official SDK, then compare what the control API, the
 * journal and the Data API report. `markets` is read once after the start and shared by the tests.
 */
import { OrderSide, OrderType, RequestRejectedError } from "@polymarket/client";
import { fetchOrderBook, redeemPositions, setupTradingApprovals } from "@polymarket/client/actions";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type SandboxHandle, type SandboxMarket, sandboxControl, startSandbox } from "../index.ts";
import { sdkClient } from "./sdk-fixture.ts";

let sandbox: SandboxHandle;
let control: ReturnType<typeof sandboxControl>;
let markets: SandboxMarket[];

/**
 * Looks the market up on each call because `markets` is empty until `beforeAll` has run. The cast
 * hides an undefined result, so a missing slug shows up as a failure on `token_id`.
 */
const beijing = () => markets.find((m) => m.slug === "beijing-high-temp-30c") as SandboxMarket;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  control = sandboxControl(sandbox.urls.control);
  markets = await control.markets();
});
afterAll(() => sandbox.close());
beforeEach(() => control.reset());

/**
 * Builds a fresh client for each attempt, so no SDK state carries over from a refused order to the
 * next one.
 */
async function buy() {
  const client = await sdkClient(sandbox);
  return client.placeMarketOrder({
    tokenId: beijing().token_id,
    side: OrderSide.BUY,
    amount: 10,
    maxPrice: 0.45,
    orderType: OrderType.FAK,
  });
}

/**
 * Turns a fulfilled attempt into null, so an order that unexpectedly goes through fails the
 * instance check instead of passing unnoticed.
 */
async function refusal(
  attempt: Promise<unknown>,
): Promise<{ name: string; status: number; message: string }> {
  const failure = await attempt.then(
    () => null,
    (raised: unknown) => raised,
  );
  expect(failure).toBeInstanceOf(RequestRejectedError);
  return failure as RequestRejectedError & { status: number };
}

describe("the weekly restart of the matching engine", () => {
  it("answers order posts 425 while it restarts, and refuses market orders in the post-only window after", async () => {
    await control.startMaintenance();
    const during = await refusal(buy());
    expect([during.status, during.message]).toEqual([425, expect.stringMatching(/^service not ready/)]);
    // The book is read as ever: only order writes wait for the engine.
    const client = await sdkClient(sandbox);
    await expect(fetchOrderBook(client, { tokenId: beijing().token_id as never })).resolves.toBeTruthy();

    // A restart of zero length is over at once, which leaves the post-only window as the phase the
    // next order meets.
    await control.startMaintenance({ restartMs: 0 });
    const postOnly = await refusal(buy());
    expect([postOnly.status, postOnly.message]).toEqual([503, expect.stringMatching(/post-only mode/)]);
    // The journal still holds the posts of the restart phase, hence the search for a 503 among the
    // statuses; the last post is the one from the post-only window.
    const posts = (await control.journal("clob")).filter((e) => e.path === "/order");
    expect(posts.map((e) => e.status)).toContain(503);
    expect(JSON.parse(posts.at(-1)?.body ?? "{}")).toMatchObject({ orderType: "FAK" });

    await control.endMaintenance();
    expect(await buy()).toMatchObject({ ok: true, status: "matched" });
  });

  it("is over once its time has passed", async () => {
    await control.startMaintenance({ restartMs: 0, postOnlyMs: 0 });
    expect(await buy()).toMatchObject({ ok: true, status: "matched" });
  });
});

describe("a position the exchange redeemed by itself", () => {
  it("is paid out and closed, and a later claim confirms without paying anything again", async () => {
    // The slug is matched together with the outcome, since the payout belongs to the winning
    // token.
    const won = (await control.closedMarkets()).find(
      (m) => m.slug === "beijing-last-sunday-25c" && m.outcome === "是",
    );
    if (!won) throw new Error("the seed has no closed Beijing market");
    await control.autoRedeem(sandbox.demo.funder, won.condition_id);
    const after = await control.account(sandbox.demo.funder);
    // The account starts at 250, so the redemption paid 8. The same 258 after the later claim
    // shows that nothing was paid twice.
    expect(after.onchainPusd).toBe("258");
    expect(after.positions).toContainEqual(expect.objectContaining({ token_id: won.token_id, size: "0" }));
    const rows = await fetch(`${sandbox.urls.dataApi}/v2/positions?user=${sandbox.demo.funder}`).then((r) =>
      r.json(),
    );
    expect(rows.data.map((row: { token_id: string }) => row.token_id)).not.toContain(won.token_id);

    const client = await sdkClient(sandbox);
    await setupTradingApprovals(client);
    // The inner await yields the handle of the submitted claim, the outer one waits until it is
    // confirmed; the balance is read only after that.
    await (await redeemPositions(client, { conditionId: won.condition_id as never })).wait();
    expect((await control.account(sandbox.demo.funder)).onchainPusd).toBe("258");
  });
});

describe("a relayer batch mined later", () => {
  it("is taken at once, its nonce with it, and leaves the chain and the Data API as they were until mined", async () => {
    const won = (await control.closedMarkets()).find(
      (m) => m.slug === "beijing-last-sunday-25c" && m.outcome === "是",
    );
    if (!won) throw new Error("the seed has no closed Beijing market");
    const client = await sdkClient(sandbox);
    await setupTradingApprovals(client);
    // Set after the approvals, so that only the claim is held back. With 30 seconds to settle, the
    // reads below run while it is still pending.
    await control.setWire({ relayerMining: "later", settleMs: 30_000 });
    // Read after the approvals, which may have used nonces of their own; the claim then accounts
    // for the one step counted below.
    const nonce = BigInt((await control.account(sandbox.demo.funder)).batchNonce);
    const handle = await redeemPositions(client, { conditionId: won.condition_id as never });
    const state = await control.account(sandbox.demo.funder);
    // The nonce moves on submission, while the cash stays at 250 until the batch is mined.
    expect([state.onchainPusd, BigInt(state.batchNonce)]).toEqual(["250", nonce + 1n]);
    const rows = await fetch(`${sandbox.urls.dataApi}/v2/positions?user=${sandbox.demo.funder}`).then((r) =>
      r.json(),
    );
    expect(rows.data.map((row: { token_id: string }) => row.token_id)).toContain(won.token_id);
    expect(handle.transactionId).toBeTruthy();
  });
});
