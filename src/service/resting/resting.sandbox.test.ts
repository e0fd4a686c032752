/*
 * Runs previews, confirmations, refreshes and cancels against a sandbox exchange started in this
 * process. Most tests compare three views of one action: the answer told to the user, the orders
 * the exchange's journal shows as posted, and the entries left in the money record. One sandbox
 * serves all tests; before each, the clock and the sandbox are set back and the demo wallet is
 * seeded, and the test then builds its own context. Situations are made by setting asks, faults,
 * wire behaviour or the clock, usually after the preview, so that the confirmation meets a state
 * the preview did not know.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type SandboxControl,
  type SandboxHandle,
  type SandboxMarket,
  sandboxBuildEnv,
  sandboxControl,
  startSandbox,
} from "../../../sandbox/index.ts";
import type { AppSettings } from "../../platform/index.ts";
import { createMoneyRecord } from "../../records/index.ts";
import { createNodePlatform } from "../../testing/node-platform.ts";
import { testSleep } from "../../testing/test-sleep.ts";
import type { OrderPreview } from "../../trading/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import { refreshAccount } from "../account/index.ts";
import { settingsFromEnvironment } from "../app/index.ts";
import { placeOrder, previewOrder } from "../buy/index.ts";
import { CHECKING_TEXTS } from "../record/index.ts";
import type { ServiceContext } from "../shared/index.ts";
import { createOrderRecords } from "../shared/index.ts";
import { listSignals } from "../signals/index.ts";
import { cancelOrder } from "./cancel-order.ts";

/** The clock of the app, the SDK and the sandbox alike: a fixed Beijing morning. */
const START = Date.parse("2026-06-17T10:00:00+08:00");
/**
 * Reads Date at each call instead of keeping a value, so that one setSystemTime moves the app and
 * the sandbox together.
 */
const now = () => Date.now();

/**
 * Filled once in beforeAll and shared by all tests; the markets serve just to look up token ids.
 */
let sandbox: SandboxHandle;
let control: SandboxControl;
let settings: AppSettings;
let markets: SandboxMarket[];

beforeAll(async () => {
  // Date alone is faked. Real timers keep running, so requests to the sandbox can still finish
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ["Date"], now: START });
  sandbox = await startSandbox({ port: 0, now });
  control = sandboxControl(sandbox.urls.control);
  // Has to follow the start: port 0 lets the system pick a free port, so the addresses are known
  // only once the sandbox runs.
  settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
  markets = await control.markets();
});
afterAll(async () => {
  vi.useRealTimers();
  // The sandbox is undefined if its start failed; the optional call keeps that first error from
  // being joined by a second one here.
  await sandbox?.close();
});
beforeEach(async () => {
  // Some tests push the clock forward, past an order's expiry for example, so it goes back before
  // the sandbox is reset and seeded.
  vi.setSystemTime(START);
  await control.reset();
  const { sessionAddress } = sandbox.demo;
  // The 250 is the figure the spending checks below subtract the remaining cash from; change them
  // together.
  await control.seed({ owner: sessionAddress, onchainPusd: 250, allowance: "max" });
});

/**
 * A slug alone does not name a token, as a market has several outcomes; the "是" side is the one
 * these signals buy. An unknown slug throws here rather than passing undefined on.
 */
function tokenOf(slug: string): string {
  const found = markets.find((m) => m.slug === slug && m.outcome === "是");
  if (!found) throw new Error(`no market ${slug}`);
  return found.token_id;
}

/**
 * Builds a context with its own session, order records and money record, so nothing held in memory
 * passes from one test to the next.
 */
async function readyContext(): Promise<ServiceContext> {
  const { builderKey, builderSecret, builderPassphrase, privateKey, funder } = sandbox.demo;
  const credentials: CredentialRecord = { builderKey, builderSecret, builderPassphrase, privateKey, funder };
  const platform = createNodePlatform(settings, { sleep: testSleep, now });
  const ctx: ServiceContext = {
    platform,
    settings,
    session: { credentials, lastSnapshot: null, lastSignals: [] },
    // The wallet counts as unlocked throughout: the demo credentials are handed out without any
    // prompt.
    requireCredentials: async () => credentials,
    orderRecords: createOrderRecords(),
    moneyRecord: createMoneyRecord(platform),
    following: new Map(),
  };
  // The refresh fills the snapshot and the listing fills the signals that previews look up by id.
  // Both are checked here, so a broken setup shows at once and not as an odd preview.
  expect((await refreshAccount(ctx)).ok).toBe(true);
  expect((await listSignals(ctx)).ok).toBe(true);
  return ctx;
}

/**
 * Throws the answer's own error text, so a refused preview says why the test stopped, and callers
 * get the preview without checking ok again.
 */
async function previewOf(ctx: ServiceContext, signalId: string): Promise<OrderPreview> {
  const answer = await previewOrder(ctx, { signal_id: signalId });
  if (!answer.ok) throw new Error(answer.error);
  return answer.preview;
}

/** The confirmation as the dialog sends it: with the rest, what the asks cannot fill now goes to the resting order. */
function confirm(preview: OrderPreview, rest: boolean) {
  const { signal_id, price, size, notional, shortfall, resting } = preview;
  // With resting.only the notional already is the resting amount, and shortfall repeats it; adding
  // rest_notional there would confirm the same money twice. It is sent only when one part fills
  // now and another part rests.
  const beyond = rest && shortfall && resting && !resting.only ? { rest_notional: shortfall.notional } : {};
  return { signal_id, price, size, notional, confirmed: true, ...(rest ? { rest: true } : {}), ...beyond };
}

/**
 * Keeps the order posts and drops reads and cancels, in the journal's order, so a test can check
 * both how many orders went out and which went first.
 */
async function orderBodies() {
  return (await control.journal("clob"))
    .filter((entry) => entry.method === "POST" && entry.path === "/order")
    .map((entry) => JSON.parse(entry.body) as { orderType: string; order: { makerAmount: string } });
}

/** A context with the Hong Kong signal's resting order placed, and that order as the next refresh lists it. */
async function restingOnHongKong() {
  // Relies on the sandbox's default asks for this market, which all lie above the signal's cap, so
  // the whole order rests.
  const ctx = await readyContext();
  const preview = await previewOf(ctx, "sig-hk-signal-8-yes");
  expect((await placeOrder(ctx, confirm(preview, true))).outcome).toBe("resting");
  // The order is read from the snapshot, which has to be renewed after the placing to list it.
  await refreshAccount(ctx);
  const [order] = ctx.session.lastSnapshot?.open_orders ?? [];
  if (!order) throw new Error("no open order");
  return { ctx, order };
}

/**
 * Refreshes first, so the figure reflects the orders just placed. Without a snapshot it gives NaN,
 * which fails every comparison instead of passing as an amount.
 */
const cash = async (ctx: ServiceContext) => {
  await refreshAccount(ctx);
  return ctx.session.lastSnapshot?.available_cash ?? Number.NaN;
};

describe("the rest of a buy resting at the cap", () => {
  // Each row gives the signal's cap and a price just under it, 0.45 and 0.42 in the first.
  it.each([
    ["a market without a fee", "beijing-high-temp-30c", "sig-bj-30c-yes", 0.45, 0.42],
    ["a market with a taker fee", "guangzhou-high-temp-33-34c", "sig-gz-33-34c-yes", 0.336, 0.331],
  ])(
    "on %s: the FAK part, then one GTD for the rest, all within the confirmed amount",
    async (_case, slug, signalId, cap, under) => {
      // Ten shares lie under the cap and the next ask, 0.90, is far above it. The FAK part can
      // therefore take exactly 10, and whatever money remains has to rest.
      await control.setAsks(tokenOf(slug), [
        { price: under, size: 10 },
        { price: 0.9, size: 1000 },
      ]);
      const ctx = await readyContext();
      const preview = await previewOf(ctx, signalId);
      expect(preview.resting).toMatchObject({ price: cap, only: false });
      // The proposal is what the asks under the cap fill now; the rest is told and may rest.
      expect(preview).toMatchObject({ size: 10, shortfall: { notional: expect.any(Number) } });
      // Cleared after the preview, so that the journal holds what the confirmation itself sent.
      await control.clearJournal();
      const answer = await placeOrder(ctx, confirm(preview, true));
      // The outer outcome speaks for the FAK part, and resting carries the answer of the second
      // order.
      expect(answer).toMatchObject({
        ok: true,
        outcome: "filled",
        resting: { ok: true, outcome: "resting" },
      });
      // The FAK part fills all it offered, as the dialog said: no partial fill to tell.
      expect(answer.message).toMatch(/^已成交 10\.00 份.*；已挂单 \d+\.\d{2} 份，价格 /);
      const bodies = await orderBodies();
      expect(bodies.map((body) => body.orderType)).toEqual(["FAK", "GTD"]);
      // What the FAK part spent with its fee, and what the resting order holds back, stay within it.
      const left = await cash(ctx);
      // The user agreed to the sum of two amounts, notional for the part filled now and the
      // shortfall for the part that rests. The 1e-9 absorbs floating-point rounding and nothing
      // more.
      expect(250 - left).toBeLessThanOrEqual(preview.notional + (preview.shortfall?.notional ?? 0) + 1e-9);
      const [open] = ctx.session.lastSnapshot?.open_orders ?? [];
      // The ten shares bought belong to the FAK order, so the resting one starts without a fill.
      expect(open).toMatchObject({ price: cap, shares_filled: 0 });
      // Entries are kept under the lower-cased funder, as walletOf forms it, so the lookup has to
      // use the same form.
      const kept = await ctx.moneyRecord.list(sandbox.demo.funder.toLowerCase());
      // Newest first: the resting order, then the FAK part, each kept as what it came to.
      expect(kept).toMatchObject([
        { kind: "rest", orderId: open.id, state: "open", price: cap },
        { kind: "buy", state: expect.stringMatching(/filled/), price: cap },
      ]);
    },
  );

  it("places nothing more while the FAK part's outcome stays open", async () => {
    await control.setAsks(tokenOf("beijing-high-temp-30c"), [
      { price: 0.42, size: 10 },
      { price: 0.9, size: 1000 },
    ]);
    const ctx = await readyContext();
    const preview = await previewOf(ctx, "sig-bj-30c-yes");
    // Makes the exchange leave the FAK order live with its settling delayed, so the answer is
    // given before the outcome is known. Resting the remainder then could spend more than was
    // confirmed.
    await control.setWire({ fakLive: true, settleMs: 10000 });
    await control.clearJournal();
    const answer = await placeOrder(ctx, confirm(preview, true));
    expect(answer.message).toContain("买入部分的结果尚未确认，为免超出确认金额，未挂单");
    expect((await orderBodies()).map((body) => body.orderType)).toEqual(["FAK"]);
  });

  it("offers no resting order for a signal that ends in under three minutes, and refuses one confirmed anyway", async () => {
    // The single ask, 0.30, is above the cap, so nothing can be bought now and the resting order
    // is the whole proposal.
    await control.setAsks(tokenOf("hong-kong-signal-8-this-week"), [{ price: 0.3, size: 1000 }]);
    const ctx = await readyContext();
    const preview = await previewOf(ctx, "sig-hk-signal-8-yes");
    expect(preview.resting?.only).toBe(true);
    const signal = ctx.session.lastSignals.find((held) => held.id === "sig-hk-signal-8-yes");
    if (!signal) throw new Error("no Hong Kong signal");
    // The expiry is in seconds, and 179 is one short of the three minutes a resting order needs.
    // Changing the held signal after the preview leaves a proposal that was valid when it was
    // made.
    signal.expiry = Math.floor(now() / 1000) + 179;
    expect(await previewOrder(ctx, { signal_id: "sig-hk-signal-8-yes" })).toMatchObject({
      ok: false,
      error: "当前卖单价格全部高于信号最高买价，暂不可下单",
    });
    await control.clearJournal();
    // The earlier proposal is confirmed on purpose: the time left has to be checked again at
    // placing, not just at the preview. The empty journal below shows the refusal came before any
    // post.
    expect(await placeOrder(ctx, confirm(preview, true))).toEqual({
      ok: false,
      error: "信号没有可读的到期时间，或距到期不足 3 分钟，不能挂单",
    });
    expect(await orderBodies()).toEqual([]);
  });
});

describe("a signal that ends while the FAK part is followed", () => {
  it("rests nothing once under three minutes are left, and says so in plain words", async () => {
    await control.setAsks(tokenOf("beijing-high-temp-30c"), [
      { price: 0.42, size: 10 },
      { price: 0.9, size: 1000 },
    ]);
    const ready = await readyContext();
    // The follow-up's pauses take as long as they say.
    const sleep = async (ms: number) => void vi.setSystemTime(Date.now() + ms);
    // The copy is shallow: session and records are still those of ready, so the expiry set below
    // is seen through both, and only the pauses differ.
    const ctx: ServiceContext = { ...ready, platform: { ...ready.platform, sleep } };
    const signal = ctx.session.lastSignals.find((held) => held.id === "sig-bj-30c-yes");
    if (!signal) throw new Error("no Beijing signal");
    // 190 seconds are ten above the limit, enough for the preview to offer the rest. The
    // follow-up's pauses then move the clock, and by the time the FAK part is settled fewer than
    // 180 are left.
    signal.expiry = Math.floor(now() / 1000) + 190;
    const preview = await previewOf(ctx, "sig-bj-30c-yes");
    expect(preview.resting).toBeDefined();
    await control.setWire({ fakLive: true, settleMs: 10000 });
    await control.clearJournal();
    const answer = await placeOrder(ctx, confirm(preview, true));
    // The bought part stands as filled even though the rest was refused.
    expect(answer).toMatchObject({ outcome: "filled", resting: { ok: false } });
    expect(answer.message).toContain("信号没有可读的到期时间，或距到期不足 3 分钟，不能挂单");
    // The refusal has to be the app's own wording; the pattern drops the first letter so that it
    // matches "Expiration" and "expiration" alike.
    expect(answer.message).not.toMatch(/Error|xpiration/);
    expect((await orderBodies()).map((body) => body.orderType)).toEqual(["FAK"]);
  });
});

describe("a resting order the exchange refuses", () => {
  it("is told plainly and kept as failed, so nothing follows it", async () => {
    const ctx = await readyContext();
    const preview = await previewOf(ctx, "sig-hk-signal-8-yes");
    // Answers a single order post with status 400 and an error body. That is a definite no, unlike
    // a dropped connection, so the outcome is refused and not unknown.
    await control.fault({
      service: "clob",
      path: "/order",
      kind: "5xx",
      status: 400,
      body: JSON.stringify({ error: "invalid expiration" }),
      count: 1,
    });
    const answer = await placeOrder(ctx, confirm(preview, true));
    expect(answer).toMatchObject({
      ok: false,
      outcome: "refused",
      message: "订单的有效期或序号不被交易所接受，未挂单。请重新预览后再下单。\n详情：invalid expiration",
    });
    // The entry is written before the post, so even a refused order has its id in the record, and
    // it equals the one in the answer.
    const [entry] = await ctx.moneyRecord.list(sandbox.demo.funder.toLowerCase());
    expect(entry).toMatchObject({ kind: "rest", state: "failed", orderId: answer.order_id });
  });
});

describe("a confirmation with a resting order during the exchange's weekly restart", () => {
  // The case name is more than a label: the test compares it to choose the expected words, so both
  // have to change together.
  it.each([
    [
      "the FAK part first",
      [
        { price: 0.2, size: 10 },
        { price: 0.9, size: 1000 },
      ],
    ],
    ["the resting order alone", [{ price: 0.3, size: 1000 }]],
  ])(
    "with %s: told as the maintenance, nothing kept open, and the proposal free again",
    async (name, asks) => {
      await control.setAsks(tokenOf("hong-kong-signal-8-this-week"), asks);
      const ctx = await readyContext();
      const preview = await previewOf(ctx, "sig-hk-signal-8-yes");
      // Begins after the preview, so the proposal is sound and the confirmation alone meets the
      // restart.
      await control.startMaintenance();
      await control.clearJournal();
      const answer = await placeOrder(ctx, confirm(preview, true));
      expect(answer).toMatchObject({ ok: false });
      expect(answer.outcome).toBeUndefined();
      // What did not happen is told for the part that met the window: the buy, else the resting order.
      expect(`${answer.message ?? ""}${answer.error ?? ""}`).toContain(
        `交易所正在例行维护（撮合引擎每周重启），${name === "the FAK part first" ? "本次未成交" : "未挂单"}。`,
      );
      // The text may come as message or as error, depending on which part met the restart, so both
      // are joined before the check.
      expect(`${answer.message ?? ""}${answer.error ?? ""}`).not.toMatch(/尚未确认|结果未知/);
      // One post in either case: when the FAK part meets the restart, the resting order is not
      // tried after it.
      expect(await orderBodies()).toHaveLength(1);
      // An entry left unfinished would hold back the next buy of this outcome, as the lost-answer
      // test below shows.
      const kept = await ctx.moneyRecord.unfinished(sandbox.demo.funder.toLowerCase());
      expect(kept).toEqual([]);
      await control.endMaintenance();
      // The very same confirmation goes through now, so the failed attempt did not use the
      // proposal up.
      expect((await placeOrder(ctx, confirm(preview, true))).resting).toMatchObject({ outcome: "resting" });
    },
  );
});

describe("a resting order whose post never reached the exchange", () => {
  it("is kept as unknown, and the next refresh, finding the order unknown to the exchange, ends it as not placed", async () => {
    const ctx = await readyContext();
    const preview = await previewOf(ctx, "sig-hk-signal-8-yes");
    // Without afterWork the request is lost before the exchange acts on it. The app cannot tell
    // this from a lost answer, so it must say unknown.
    await control.fault({ service: "clob", path: "/order", kind: "drop", count: 1 });
    expect(await placeOrder(ctx, confirm(preview, true))).toMatchObject({ outcome: "unknown" });
    const wallet = sandbox.demo.funder.toLowerCase();
    expect(await ctx.moneyRecord.list(wallet)).toMatchObject([{ kind: "rest", state: "unknown" }]);
    // The order is not listed, and the lookup by id finds nothing either. As the entry had never
    // become open, reviewRestingOrders ends it as not-filled.
    expect(await refreshAccount(ctx)).toMatchObject({ ok: true });
    expect(ctx.session.lastSnapshot?.open_orders).toEqual([]);
    expect(await ctx.moneyRecord.list(wallet)).toMatchObject([{ kind: "rest", state: "not-filled" }]);
  });
});

describe("a resting order whose answer was lost", () => {
  it("holds back the next buy of the outcome while it is checked, also after a restart, until a refresh finds it", async () => {
    const ctx = await readyContext();
    const wallet = sandbox.demo.funder.toLowerCase();
    const preview = await previewOf(ctx, "sig-hk-signal-8-yes");
    // With afterWork the exchange takes the order and only the answer is dropped, so this time the
    // order really rests.
    await control.fault({ service: "clob", path: "/order", kind: "drop", afterWork: true, count: 1 });
    expect(await placeOrder(ctx, confirm(preview, true))).toMatchObject({ outcome: "unknown" });
    // The app starts again, and its first refresh cannot read the open orders.
    const next: ServiceContext = {
      ...ctx,
      orderRecords: createOrderRecords(),
      moneyRecord: createMoneyRecord(ctx.platform),
    };
    // The high count keeps the open orders unreadable until clearFaults, however often they are
    // asked for.
    await control.fault({ service: "clob", path: "/data/orders", kind: "5xx", count: 1000 });
    expect(await refreshAccount(next)).toMatchObject({ ok: true });
    // Null means the list could not be read, while an empty list would mean no orders. On null the
    // review returns at once and the entry stays unknown.
    expect(next.session.lastSnapshot?.open_orders).toBeNull();
    await control.clearJournal();
    // A new preview says why nothing can be sent; the proposal confirmed before is refused too.
    const checking = { ok: false, error: CHECKING_TEXTS.buy, code: "checking" };
    // The order records are new, so nothing in the run's memory can refuse this. The refusal rests
    // on the entry that the first record stored through the same platform.
    expect(await previewOrder(next, { signal_id: "sig-hk-signal-8-yes" })).toEqual(checking);
    expect(await placeOrder(next, confirm(preview, true))).toEqual(checking);
    expect(await orderBodies()).toEqual([]);
    await control.clearFaults();
    await refreshAccount(next);
    // Once the list can be read, the order is found in it without a fill, and the entry goes from
    // unknown to open.
    expect(await next.moneyRecord.list(wallet)).toMatchObject([{ kind: "rest", state: "open" }]);
  });
});

describe("a resting order's fills, end and cancel", () => {
  it("tells a fill found at a refresh once, and a cancel what had filled before", async () => {
    const ctx = await readyContext();
    const preview = await previewOf(ctx, "sig-hk-signal-8-yes");
    expect((await placeOrder(ctx, confirm(preview, true))).outcome).toBe("resting");
    const [order] = (await refreshAccount(ctx).then(() => ctx.session.lastSnapshot?.open_orders)) ?? [];
    // The 30 shares at 0.22 are within the resting order's price and fill part of it; the ask at
    // 0.30 stays out of reach.
    await control.setAsks(tokenOf("hong-kong-signal-8-this-week"), [
      { price: 0.22, size: 30 },
      { price: 0.3, size: 1000 },
    ]);
    const first = await refreshAccount(ctx);
    // The notice tells the difference from the kept fill: 30 listed less 0 kept gives 30.00.
    expect(first).toMatchObject({
      ok: true,
      notices: [expect.stringMatching(/^挂单已成交 30\.00 份（香港/)],
    });
    // The kept fill is now 30, and 30 is not above 30 + 1e-9, so there is nothing new to tell and
    // the property is absent altogether.
    expect(await refreshAccount(ctx)).not.toHaveProperty("notices");
    await control.clearJournal();
    const cancelled = await cancelOrder(ctx, { order_id: order.id, confirmed: true });
    expect(cancelled).toMatchObject({ ok: true, outcome: "cancelled", filled: 30 });
    expect(cancelled.message).toMatch(/^已撤单（香港.*撤单前已成交 30\.00 份/);
    // The first cancel freed its key when it ended, so this one is sent as well and hears from the
    // exchange that the order is gone. Hence two deletes.
    const again = await cancelOrder(ctx, { order_id: order.id, confirmed: true });
    expect(again).toMatchObject({ ok: true, outcome: "already-cancelled" });
    const deletes = (await control.journal("clob")).filter((entry) => entry.method === "DELETE");
    expect(deletes).toHaveLength(2);
    // Without confirmed the cancel is turned down before credentials or record are touched.
    expect(await cancelOrder(ctx, { order_id: order.id })).toEqual({
      ok: false,
      error: "必须由用户确认后才能撤单",
    });
  });

  it("takes a cancel of an order an earlier cancel left open, when the app closed while that one was out", async () => {
    const { ctx, order } = await restingOnHongKong();
    const wallet = sandbox.demo.funder.toLowerCase();
    // What a run closed mid-cancel leaves: the cancel kept as sent, its answer never heard.
    await ctx.moneyRecord.add({
      kind: "cancel",
      wallet,
      key: `cancel:${order.id}`,
      market: order.title ?? "",
      outcome: order.outcome,
      tokenId: order.token_id,
      orderId: order.id,
    });
    const next: ServiceContext = {
      ...ctx,
      orderRecords: createOrderRecords(),
      moneyRecord: createMoneyRecord(ctx.platform),
    };
    await refreshAccount(next);
    await control.clearJournal();
    // The new run has no cancel marked as out, so the kept, unanswered one does not block this.
    expect(await cancelOrder(next, { order_id: order.id, confirmed: true })).toMatchObject({
      ok: true,
      outcome: "cancelled",
    });
    expect((await control.journal("clob")).filter((entry) => entry.method === "DELETE")).toHaveLength(1);
    const cancels = (await next.moneyRecord.list(wallet)).filter((entry) => entry.kind === "cancel");
    // Exactly one entry: the cancel took over the unfinished one through findUnfinished instead of
    // adding a second, and closed it.
    expect(cancels).toMatchObject([{ orderId: order.id, state: "cancelled" }]);
  });

  it("sends one cancel for two taps at once", async () => {
    const { ctx, order } = await restingOnHongKong();
    await control.clearJournal();
    const tap = () => cancelOrder(ctx, { order_id: order.id, confirmed: true });
    // cancelOrder looks for the key and adds it with no await in between, so the second tap finds
    // it set while the first is still out.
    expect(await Promise.all([tap(), tap()])).toMatchObject([
      { ok: true, outcome: "cancelled" },
      { ok: false, error: "这笔撤单正在进行，不会再次发送" },
    ]);
    expect((await control.journal("clob")).filter((entry) => entry.method === "DELETE")).toHaveLength(1);
  });

  it("says so when an order ends at its expiry", async () => {
    const ctx = await readyContext();
    const preview = await previewOf(ctx, "sig-hk-signal-8-yes");
    await placeOrder(ctx, confirm(preview, true));
    await refreshAccount(ctx);
    const expiration = ctx.session.lastSnapshot?.open_orders?.[0]?.expires_at ?? 0;
    // The expiry is in seconds and the clock in milliseconds; the extra 1000 puts the clock one
    // second past it.
    vi.setSystemTime(expiration * 1000 + 1000);
    // A single notice is expected: with nothing filled, the review tells the expiry and no fill
    // before it.
    expect(await refreshAccount(ctx)).toMatchObject({
      notices: ["挂单已到期自动撤销（香港本周会发出八号风球吗？），未成交任何份额，预留资金已释放"],
    });
  });
});

describe("one resting order of an outcome at a time", () => {
  it("offers no second one while the first rests, and refuses one confirmed before it rested", async () => {
    const ctx = await readyContext();
    const first = await previewOf(ctx, "sig-hk-signal-8-yes");
    expect((await placeOrder(ctx, confirm(first, true))).outcome).toBe("resting");
    await refreshAccount(ctx);
    // Every ask still sits above the cap: without the resting order on offer, nothing is proposed.
    const again = await previewOrder(ctx, { signal_id: "sig-hk-signal-8-yes" });
    expect(again).toMatchObject({ ok: false });
    // The conditional is there for the types, since error exists only on a refused answer.
    expect(again.ok ? "" : again.error).toContain("这个方向已有一笔挂单在等待成交，不会再挂第二笔");
    await control.clearJournal();
    // The same proposal confirmed again (the dialog of before the first rested) sends nothing.
    const second = await placeOrder(ctx, { ...confirm(first, true), notional: first.notional - 0.01 });
    // The notional is a cent lower than the one confirmed before, and the refusal is still the one
    // about a second resting order.
    expect(second).toMatchObject({ ok: false, error: expect.stringContaining("不会再挂第二笔") });
    expect(await orderBodies()).toEqual([]);
  });
});

describe("asks under the cap that hold fewer than the smallest order", () => {
  it("offer the resting order as the whole proposal, which takes them first", async () => {
    // Three shares at 0.42 come to 1.26, too few for an order of their own, so the preview cannot
    // propose them as a part to fill now.
    await control.setAsks(tokenOf("beijing-high-temp-30c"), [
      { price: 0.42, size: 3 },
      { price: 0.9, size: 1000 },
    ]);
    const ctx = await readyContext();
    const preview = await previewOf(ctx, "sig-bj-30c-yes");
    expect(preview).toMatchObject({ order_style: "GTD", resting: { only: true, price: 0.45 } });
    // Here the shortfall is the whole proposal, which is why confirm sends no rest_notional.
    expect(preview.shortfall?.notional).toBe(preview.notional);
    await control.clearJournal();
    const answer = await placeOrder(ctx, confirm(preview, true));
    expect(answer.resting).toMatchObject({ ok: true, outcome: "resting" });
    // Although the proposal is a GTD order, a FAK order goes out first to take the cheap shares.
    expect((await orderBodies()).map((body) => body.orderType)).toEqual(["FAK", "GTD"]);
    // The limit is the notional alone, as the shortfall is the same money and not an addition to
    // it.
    expect(250 - (await cash(ctx))).toBeLessThanOrEqual(preview.notional + 1e-9);
  });
});
