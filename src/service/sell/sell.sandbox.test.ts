/*
 * Runs the sell service end to end against a local sandbox exchange: preview, confirm, post and
 * follow up, with checks on the answers, the refreshed account, the kept record and the requests
 * the exchange journalled. One sandbox serves the whole run and is reset before each test, while
 * each test makes its own context and sell ledger. The order of calls matters: a refresh has to
 * fill the session's last snapshot before a preview can find a position, and the preview has to go
 * into the same ledger that the sell is then checked against. Faults, seeds and settlement
 * settings go through the control client, and clearing the journal marks the point from which
 * requests are counted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type SandboxControl,
  type SandboxHandle,
  sandboxBuildEnv,
  sandboxControl,
  startSandbox,
} from "../../../sandbox/index.ts";
import type { AppSettings } from "../../platform/index.ts";
import { demoContext, snapshotOf } from "../../testing/sandbox-context.ts";
import { SELL_TEXTS, type SellPreview } from "../../trading/index.ts";
import { refreshAccount } from "../account/index.ts";
import { settingsFromEnvironment } from "../app/index.ts";
import type { ServiceContext } from "../shared/index.ts";
import {
  createSellLedger,
  followSell,
  placeSell,
  previewSell,
  SELL_NOT_PREVIEWED,
  type SellLedger,
} from "./sell-position.ts";

let sandbox: SandboxHandle;
let control: SandboxControl;
let settings: AppSettings;

const TOKYO = "东京明日最高气温会超过 28°C 吗？";

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  control = sandboxControl(sandbox.urls.control);
  settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
});
// The optional call covers a sandbox that failed to start, where the variable was never assigned.
afterAll(() => sandbox?.close());
// Tests sell shares and move cash, so without the reset the 12 Tokyo shares that several of them
// start from would be gone.
beforeEach(() => control.reset());

/**
 * A function rather than a constant, because the settings and the sandbox exist only once
 * beforeAll has run.
 */
const context = () => demoContext(settings, sandbox.demo);
/**
 * Called as much for its effect on the session as for its result: previews and sells take their
 * positions from the last snapshot, so a test refreshes again after a sell to see the shares that
 * are left.
 */
const refreshed = async (ctx: ServiceContext) => snapshotOf(await refreshAccount(ctx));

/**
 * Also refreshes the context, so a preview can follow directly. A missing title throws here
 * instead of passing an undefined token on.
 */
async function tokenOf(ctx: ServiceContext, title: string): Promise<string> {
  const row = (await refreshed(ctx)).positions.find((p) => p.title === title);
  if (!row) throw new Error(`no position ${title}`);
  return row.token_id;
}

/**
 * Records the proposal in the given ledger as a side effect, so the sell that follows must get the
 * same ledger. A refused preview throws; the test that expects a refusal calls previewSell itself.
 */
async function proposal(ctx: ServiceContext, sells: SellLedger, request: object): Promise<SellPreview> {
  const answer = await previewSell(ctx, sells, request);
  if (!answer.ok) throw new Error(answer.error);
  return answer.preview;
}

/** A sell as the screen makes it: the first answer, then the follow-up where it names one. */
async function sell(ctx: ServiceContext, sells: SellLedger, request: object) {
  const first = await placeSell(ctx, sells, request);
  // The follow-up needs no ledger: it finds the order by its id in the kept record.
  return first.follow === undefined ? first : followSell(ctx, { order_id: first.order_id });
}

/**
 * Token, shares and lowest price are copied unchanged because together they form the key placeSell
 * looks up among the previewed proposals. The confirmed flag is not part of that key.
 */
const confirmed = (preview: SellPreview) => ({
  token_id: preview.token_id,
  shares: preview.shares,
  min_price: preview.min_price,
  confirmed: true,
});

describe("selling a position", () => {
  it("proposes every share held at the best bid, with what walking the bids brings", async () => {
    const ctx = context();
    const token = await tokenOf(ctx, TOKYO);
    expect(await proposal(ctx, createSellLedger(), { token_id: token })).toMatchObject({
      held: 12,
      shares: 12,
      best_bid: 0.53,
      min_price: 0.53,
      tick: 0.01,
      min_order_size: 5,
      expected_shares: 12,
      expected_proceeds: 6.36,
      fee: 0,
      net: 6.36,
    });
    // Fewer shares and a price lowered by ticks take the next bids too.
    const lower = await proposal(ctx, createSellLedger(), { token_id: token, shares: 7.009, min_price: 0.5 });
    // 7.009 is cut down to whole hundredths, giving 7; rounding to the nearest would give 7.01.
    expect(lower).toMatchObject({ shares: 7, min_price: 0.5, expected_shares: 7 });
  });

  // Each half is 6 shares at 0.53, so 3.18 comes in per sell and 6.36 in total.
  it("sells half, then the rest, and the shares and the cash move by the exchange's amounts", async () => {
    const ctx = context();
    const sells: SellLedger = createSellLedger();
    const token = await tokenOf(ctx, TOKYO);
    const cash = (await refreshed(ctx)).available_cash ?? 0;
    const half = await proposal(ctx, sells, { token_id: token, shares: 6 });
    const first = await sell(ctx, sells, confirmed(half));
    expect(first).toMatchObject({
      ok: true,
      outcome: "filled",
      message: "已卖出 6.00 份，均价 0.530，成交金额 3.18 USD",
    });
    expect(first.order_id).toMatch(/^0x[0-9a-f]{64}$/);
    const middle = await refreshed(ctx);
    expect(middle.positions.find((p) => p.title === TOKYO)?.size).toBe(6);
    expect(middle.available_cash).toBeCloseTo(cash + 3.18, 9);

    // This proposal has the same token, shares and price as the first, whose key is still marked
    // as sent. The new preview clears that mark; without it the second sell would be refused as
    // already sent.
    const rest = await proposal(ctx, sells, { token_id: token });
    expect(rest.shares).toBe(6);
    expect(await sell(ctx, sells, confirmed(rest))).toMatchObject({ outcome: "filled" });
    const after = await refreshed(ctx);
    expect(after.positions.find((p) => p.title === TOKYO)).toBeUndefined();
    expect(after.available_cash).toBeCloseTo(cash + 6.36, 9);
    // Both sells are kept, newest first, with the order's id and what it came to.
    const kept = await ctx.moneyRecord.list(sandbox.demo.funder);
    expect(
      kept.map((entry) => [entry.kind, entry.state, entry.market, entry.shares, entry.fill?.usd]),
    ).toEqual([
      ["sell", "filled", TOKYO, 6, 3.18],
      ["sell", "filled", TOKYO, 6, 3.18],
    ]);
    expect(kept[1]?.orderId).toBe(first.order_id);
  });

  // The two proposals differ in shares, 6 and 12, so their keys differ and the sent marks do not
  // stop the second. What stops it is the hold on the position, and the test leaves open which of
  // the two wins.
  it("posts one of two sells of the position confirmed at once, whatever their shares", async () => {
    const ctx = context();
    const sells: SellLedger = createSellLedger();
    const token = await tokenOf(ctx, TOKYO);
    const six = await proposal(ctx, sells, { token_id: token, shares: 6 });
    const all = await proposal(ctx, sells, { token_id: token });
    await control.clearJournal();
    const answers = await Promise.all([
      placeSell(ctx, sells, confirmed(six)),
      placeSell(ctx, sells, confirmed(all)),
    ]);
    expect(answers).toContainEqual(expect.objectContaining({ ok: false, code: "checking" }));
    // Only accepted posts count, since a first sell may have its order turned down once before the
    // approvals are in place.
    const posted = (await control.journal("clob")).filter((e) => e.path === "/order" && e.status === 200);
    expect(posted).toHaveLength(1);
  });

  it("runs the approval flow once: one relayer batch, the same signed order posted again", async () => {
    const ctx = context();
    const sells: SellLedger = createSellLedger();
    const token = await tokenOf(ctx, TOKYO);
    await control.clearJournal();
    await sell(ctx, sells, confirmed(await proposal(ctx, sells, { token_id: token, shares: 6 })));
    const journal = await control.journal();
    const posts = journal.filter((e) => e.path === "/order");
    expect(posts.map((e) => e.status)).toEqual([400, 200]);
    // An identical body shows the order was not signed anew, so the id kept before posting still
    // names it.
    expect(posts[1].body).toBe(posts[0].body);
    expect(journal.filter((e) => e.path === "/submit")).toHaveLength(1);
    await refreshed(ctx);
    await control.clearJournal();
    await sell(ctx, sells, confirmed(await proposal(ctx, sells, { token_id: token })));
    const again = await control.journal();
    expect(again.filter((e) => e.path === "/order").map((e) => e.status)).toEqual([200]);
    expect(again.filter((e) => e.path === "/submit")).toEqual([]);
  });

  it("says plainly that the shares of a buy just made are still settling", async () => {
    // The bought shares already show as a position, which tokenOf finds below, yet a sell of them
    // is refused while they settle.
    await control.setWire({ buySettlement: "later" });
    await control.seed({ owner: sandbox.demo.sessionAddress, onchainPusd: 0, positions: [] });
    const ctx = context();
    const tokyo = (await control.markets()).find(
      (m) => m.slug === "tokyo-high-temp-28c" && m.outcome === "是",
    );
    // A buy of 10 shares at the cap, as the order road makes it.
    await control.seed({ owner: sandbox.demo.sessionAddress, onchainPusd: 20, allowance: "max" });
    const facility = await ctx.platform.loadExchange();
    const { builderKey, builderSecret, builderPassphrase, privateKey, funder } = sandbox.demo;
    const client = await facility.createSecureClient({
      privateKey,
      wallet: funder,
      builderCredentials: { key: builderKey, secret: builderSecret, passphrase: builderPassphrase },
    });
    await client.placeMarketOrder({
      tokenId: tokyo?.token_id ?? "",
      side: "BUY",
      amount: "5.7",
      maxPrice: "0.6",
      orderType: "FAK",
    });
    const sells: SellLedger = createSellLedger();
    const preview = await proposal(ctx, sells, { token_id: await tokenOf(ctx, TOKYO) });
    expect(await sell(ctx, sells, confirmed(preview))).toMatchObject({
      ok: false,
      outcome: "refused",
      error: SELL_TEXTS.settling,
    });
  });

  it("settles a sell whose answer was lost after the exchange matched it, by its id, without posting again", async () => {
    const ctx = context();
    const sells: SellLedger = createSellLedger();
    const token = await tokenOf(ctx, TOKYO);
    // A first sell sets up the approvals; the second one's answer is lost after it matched.
    await sell(ctx, sells, confirmed(await proposal(ctx, sells, { token_id: token, shares: 6 })));
    await refreshed(ctx);
    const preview = await proposal(ctx, sells, { token_id: token });
    await control.clearJournal();
    // The order is matched first and only then is the answer dropped, once, so the caller cannot
    // tell whether the sell happened.
    await control.fault({ service: "clob", path: "/order", kind: "drop", afterWork: true, count: 1 });
    const first = await placeSell(ctx, sells, confirmed(preview));
    expect(first).toMatchObject({ ok: false, outcome: "unknown", follow: "patient" });
    expect(first.error).toContain("正在按订单编号向交易所核对，请勿重复卖出");
    // An unknown outcome leaves the proposal marked as sent, so confirming again is refused
    // without a second order.
    expect(await sell(ctx, sells, confirmed(preview))).toEqual({ ok: false, error: SELL_TEXTS.alreadySent });
    const settled = await followSell(ctx, { order_id: first.order_id });
    expect(settled).toMatchObject({
      ok: true,
      outcome: "filled",
      message: "已卖出 6.00 份，均价 0.530，成交金额 3.18 USD",
    });
    const posts = (await control.journal("clob")).filter((e) => e.path === "/order");
    // One post in total: neither the repeated confirmation nor the follow-up sent another.
    expect(posts).toHaveLength(1);
  });

  // 10 shares at 0.329 bring 3.29; less the fee of 0.15453 that leaves 3.13547, which on top of
  // the seeded 10 makes 13.13547.
  it("takes the fee out on a market that charges one, and says so", async () => {
    const guangzhou = (await control.markets()).find(
      (m) => m.slug === "guangzhou-high-temp-33-34c" && m.outcome === "是",
    );
    await control.seed({
      owner: sandbox.demo.sessionAddress,
      onchainPusd: 10,
      positions: [{ token_id: guangzhou?.token_id ?? "", size: 10, avg_price: 0.3 }],
    });
    const ctx = context();
    const sells: SellLedger = createSellLedger();
    // The position was just seeded and tokenOf is not used here, so the snapshot has to be loaded
    // explicitly.
    await refreshed(ctx);
    const preview = await proposal(ctx, sells, { token_id: guangzhou?.token_id });
    expect(preview).toMatchObject({ tick: 0.001, min_price: 0.329, expected_proceeds: 3.29 });
    expect(preview.fee).toBeCloseTo(0.15453, 9);
    expect(preview.net).toBeCloseTo(3.13547, 9);
    const answer = await sell(ctx, sells, confirmed(preview));
    expect(answer.message).toBe("已卖出 10.00 份，均价 0.329，成交金额 3.29 USD，手续费 0.15453 USD");
    expect((await refreshed(ctx)).available_cash).toBeCloseTo(13.13547, 9);
  });

  // The first five rows fail on the ledger's key: four change the shares or the price, one has no
  // preview at all. The last row matches the key, as confirmation is not in it, and is refused
  // further on by sellPosition.
  it.each([
    ["more shares than held", true, { shares: 12.01 }, SELL_NOT_PREVIEWED],
    ["a share count off the hundredths", true, { shares: 6.005 }, SELL_NOT_PREVIEWED],
    ["a lowest price under the one previewed", true, { min_price: 0.52 }, SELL_NOT_PREVIEWED],
    ["fewer shares than previewed", true, { shares: 6 }, SELL_NOT_PREVIEWED],
    ["the proposal itself when none was previewed", false, {}, SELL_NOT_PREVIEWED],
    ["the previewed proposal without confirmation", true, { confirmed: false }, SELL_TEXTS.notConfirmed],
  ])("refuses %s before anything is signed", async (_name, previewed, change, error) => {
    const ctx = context();
    const sells = createSellLedger();
    const token = await tokenOf(ctx, TOKYO);
    // Also pins the 12 shares and 0.53 that the request below repeats, so a row fails for its own
    // change and not for a different preview.
    if (previewed)
      expect(await proposal(ctx, sells, { token_id: token })).toMatchObject({ shares: 12, min_price: 0.53 });
    await control.clearJournal();
    const request = { token_id: token, shares: 12, min_price: 0.53, confirmed: true, ...change };
    expect(await placeSell(ctx, sells, request)).toEqual({ ok: false, error });
    // No status filter here: even a rejected post would mean that an order had been signed and
    // sent.
    expect((await control.journal("clob")).filter((e) => e.path === "/order")).toEqual([]);
  });

  it("refuses a proposal below the market's minimum in plain words", async () => {
    const ctx = context();
    const token = await tokenOf(ctx, TOKYO);
    expect(await previewSell(ctx, createSellLedger(), { token_id: token, shares: 4 })).toEqual({
      ok: false,
      error: "卖出份数低于该市场的最小下单量 5 份，交易所不接受，本次未卖出",
    });
  });
});
