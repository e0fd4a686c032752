/*
 * Drives refresh, signals, preview, order and follow-up through the real service functions against
 * a local sandbox that plays the signal server and the exchange. One sandbox serves the whole run
 * and is reset before each test, while each test builds its own service context. The usual path is
 * readyContext, then previewOf, then placeOrder with the confirmed figures, and followOrder where
 * the answer asks for it. Results are judged from the sandbox's side too, by its request journal
 * and account balances, so a wrong answer from the app cannot hide a second post or an overspend.
 * Faults, wire settings and moved asks are set between those steps, which makes their order part
 * of each test.
 */
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type JournalEntry,
  type SandboxControl,
  type SandboxHandle,
  sandboxBuildEnv,
  sandboxControl,
  startSandbox,
} from "../../../sandbox/index.ts";
import type { AppSettings, HttpClient } from "../../platform/index.ts";
import { createMoneyRecord } from "../../records/index.ts";
import { createNodePlatform } from "../../testing/node-platform.ts";
import { testSleep } from "../../testing/test-sleep.ts";
import type { OrderPreview, Signal } from "../../trading/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import { refreshAccount } from "../account/index.ts";
import { settingsFromEnvironment } from "../app/index.ts";
import { followOrder } from "../record/index.ts";
import type { ServiceContext } from "../shared/index.ts";
import { createOrderRecords } from "../shared/index.ts";
import { listSignals } from "../signals/index.ts";
import { placeOrder } from "./place-order.ts";
import { previewOrder } from "./preview-order.ts";

/**
 * Assigned in beforeAll and shared by the helpers below, so the helpers can be called only from
 * inside a test or hook.
 */
let sandbox: SandboxHandle;
let control: SandboxControl;
let settings: AppSettings;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the addresses are known only after the start and
  // the settings must be built from the running sandbox.
  sandbox = await startSandbox({ port: 0 });
  control = sandboxControl(sandbox.urls.control);
  const built = settingsFromEnvironment(sandboxBuildEnv(sandbox));
  // A trailing slash on the base URL must still give one slash before the path.
  settings = { ...built, signalServer: { ...built.signalServer, serverUrl: `${sandbox.urls.signals}/` } };
});

afterAll(async () => {
  // The handle is still undefined if the start failed; the optional call keeps that first error
  // from being followed by a second one.
  await sandbox?.close();
});

beforeEach(async () => {
  // Clears what the previous test left in the shared sandbox, such as journal entries, faults,
  // asks and balances. Without it the counts of posts and fills would depend on the order of the
  // tests.
  await control.reset();
});

/**
 * The extra fields are spread last, so a test can add a label or override one of the demo values.
 */
function demoCredentials(extra: CredentialRecord = {}): CredentialRecord {
  const { builderKey, builderSecret, builderPassphrase, privateKey, funder } = sandbox.demo;
  return { builderKey, builderSecret, builderPassphrase, privateKey, funder, ...extra };
}

/**
 * Builds a context with an empty session and fresh order records, so a proposal sent in one test
 * is not refused as already sent in another. It has no exchangeClients, so previewOrder skips
 * opening a client in the background, which would add requests to the journal. The money record
 * gets a platform of its own, apart from the one whose http or sleep some tests replace.
 */
function context(credentials: CredentialRecord = demoCredentials()): ServiceContext {
  const ctx: ServiceContext = {
    platform: createNodePlatform(settings, { sleep: testSleep }),
    settings,
    session: { credentials, lastSnapshot: null, lastSignals: [] },
    requireCredentials: async () => credentials,
    orderRecords: createOrderRecords(),
    moneyRecord: createMoneyRecord(createNodePlatform(settings)),
    following: new Map(),
  };
  return ctx;
}

/** Refreshes the account and pulls signals, as the shell does after keys are saved. */
async function readyContext(credentials?: CredentialRecord): Promise<ServiceContext> {
  // The refresh has to come first: listSignals refuses while the session has no snapshot. Both are
  // asserted here so that a broken setup fails at once and not later as a strange order result.
  const ctx = context(credentials);
  expect((await refreshAccount(ctx)).ok).toBe(true);
  expect((await listSignals(ctx)).ok).toBe(true);
  return ctx;
}

/**
 * Expects a proposal, so it suits only tests where the preview should succeed; the check before
 * the cast stops a refusal from being passed on as a preview.
 */
async function previewOf(ctx: ServiceContext, signalId: string): Promise<OrderPreview> {
  const answer = await previewOrder(ctx, { signal_id: signalId });
  expect(answer).toMatchObject({ ok: true });
  return answer.preview as OrderPreview;
}

/**
 * Copies the four figures that the order must repeat from the preview and adds the confirmation.
 * Tests change single fields of this result to provoke one refusal at a time.
 */
function confirmedRequest(preview: OrderPreview) {
  const { signal_id, price, size, notional } = preview;
  return { signal_id, price, size, notional, confirmed: true };
}

/**
 * The exchange journal also holds other traffic, such as reads of the book, so the method and the
 * path are both matched to count orders alone.
 */
async function orderPosts(): Promise<JournalEntry[]> {
  return (await control.journal("clob")).filter(
    (entry) => entry.method === "POST" && entry.path === "/order",
  );
}

/**
 * Throws instead of returning undefined, so a signal missing from the sandbox is named in the
 * error.
 */
function signalOf(ctx: ServiceContext, id: string): Signal {
  const signal = ctx.session.lastSignals.find((s) => s.id === id);
  if (!signal) throw new Error(`no signal ${id}`);
  return signal;
}

/** Lets the allowance flow run once, so that later orders in a test post only once. */
async function grantAllowance(): Promise<void> {
  // Seeds the wallet with 250 and an unlimited allowance. A test that skips this sees its first
  // order posted twice, as the allowance test below expects.
  const { sessionAddress, funder } = sandbox.demo;
  await control.seed({ owner: sessionAddress, wallet: funder, onchainPusd: 250, allowance: "max" });
}

describe("signals against the sandbox", () => {
  it("sends nothing to the signal server without a snapshot", async () => {
    // The bare context is used on purpose: readyContext would have refreshed the account and so
    // supplied the snapshot.
    const ctx = context();
    expect(await listSignals(ctx)).toMatchObject({
      ok: false,
      error: expect.stringContaining("请先刷新账户"),
    });
    expect(await control.journal("signals")).toEqual([]);
  });

  // Without a label of the user's own, the first six and the last four characters of the funder
  // are joined by an ellipsis, so the full address is not sent.
  it.each([
    ["the shortened funder as label", {}, (funder: string) => `${funder.slice(0, 6)}…${funder.slice(-4)}`],
    ["the user's label", { accountLabel: "测试账户" }, () => "测试账户"],
  ])("posts the cash and %s, nothing else", async (_name, extra, label) => {
    const ctx = await readyContext(demoCredentials(extra));
    // The journal was reset before the test and readyContext pulls signals once, so the first
    // entry is that pull.
    const [request] = await control.journal("signals");
    expect(request.path).toBe("/v1/signals/request");
    expect(request.headers.authorization).toBe(`Bearer ${sandbox.signalReadToken}`);
    expect(request.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(request.body)).toEqual({
      available_cash: ctx.session.lastSnapshot?.available_cash,
      account_label: label(sandbox.demo.funder),
    });
    // Fixes the order of the keys as well, which the comparison above does not look at.
    expect(Object.keys(JSON.parse(request.body))).toEqual(["available_cash", "account_label"]);
    expect(ctx.session.lastSignals.length).toBeGreaterThan(0);
  });

  it("never lets a credential reach the signal server or the Data API", async () => {
    const ctx = await readyContext();
    // Drops the setup traffic and then repeats the whole path, so the journals checked below cover
    // refresh, signals, preview and order in a single pass.
    await control.clearJournal();
    await grantAllowance();
    await refreshAccount(ctx);
    await listSignals(ctx);
    const preview = await previewOf(ctx, "sig-bj-30c-yes");
    expect((await placeOrder(ctx, confirmedRequest(preview))).ok).toBe(true);

    const { builderKey, builderSecret, builderPassphrase, privateKey } = sandbox.demo;
    // The private key is searched for with and without its two-character prefix, since a leak
    // could carry either form. The funder is not in the list; parts of it appear in the default
    // label.
    const secrets = [builderKey, builderSecret, builderPassphrase, privateKey, privateKey.slice(2)];
    const outside = [...(await control.journal("signals")), ...(await control.journal("dataApi"))];
    // Guards the loop below, which would pass without checking anything if the journals were
    // empty.
    expect(outside.length).toBeGreaterThan(1);
    for (const entry of outside) {
      // Path, query, headers and body are searched as one text, and both sides are lowered so that
      // a change of letter case cannot hide a match.
      const wire = JSON.stringify([entry.path, entry.query, entry.headers, entry.body]).toLowerCase();
      for (const secret of secrets) expect(wire).not.toContain(secret.toLowerCase());
    }
  });
});

describe("orders against the sandbox", () => {
  it("runs the allowance flow once: two posts of the very same signed order", async () => {
    // grantAllowance is left out here, so the first post meets a wallet without an allowance and
    // the order has to be posted again after it is granted.
    const ctx = await readyContext();
    const preview = await previewOf(ctx, "sig-bj-30c-yes");
    const answer = await placeOrder(ctx, confirmedRequest(preview));
    expect(answer).toMatchObject({
      ok: true,
      outcome: "filled",
      message: expect.stringMatching(/^已成交 \d+\.\d{2} 份，均价 0\.\d{3}，花费 \d+\.\d{2} USD$/),
    });
    const posts = await orderPosts();
    expect(posts).toHaveLength(2);
    // Equal bodies mean that the same signed order was repeated. A newly signed one would be a
    // second order, and both could fill.
    expect(posts[1].body).toBe(posts[0].body);
  });

  it("makes exactly one POST /order for a confirmed order, within the notional and the cap", async () => {
    await grantAllowance();
    const ctx = await readyContext();
    const preview = await previewOf(ctx, "sig-bj-30c-yes");
    const signal = signalOf(ctx, "sig-bj-30c-yes");
    // Cleared after the preview, so what is counted below comes from placeOrder alone.
    await control.clearJournal();
    const answer = await placeOrder(ctx, confirmedRequest(preview));
    expect(answer).toMatchObject({ ok: true, result: { ok: true, status: "matched" } });

    const posts = await orderPosts();
    expect(posts).toHaveLength(1);
    const { order, orderType } = JSON.parse(posts[0].body);
    expect(orderType).toBe("FAK");
    // The wire carries whole units of a millionth, so 24970000 stands for 24.97. They are read as
    // BigInt to compare exactly, and the notional is rounded first because BigInt throws on a
    // fraction.
    const maker = BigInt(order.makerAmount);
    const taker = BigInt(order.takerAmount);
    expect(maker).toBeLessThanOrEqual(BigInt(Math.round(preview.notional * 1e6)));
    // USD given divided by shares asked is the worst price the order accepts, which must not pass
    // the signal's cap.
    expect(Number(maker) / Number(taker)).toBeLessThanOrEqual(Number(signal.max_buy_price));
  });

  it("fills 25 USD at a cap of 0.55 against asks at 0.55: one post, priced exactly at the cap", async () => {
    await grantAllowance();
    const ctx = await readyContext();
    const signal = signalOf(ctx, "sig-tokyo-28c-yes");
    // The single ask sits exactly at the cap, so a limit even slightly below 0.55 would match
    // nothing and one above it would break the cap.
    await control.setAsks(String(signal.token_id), [{ price: "0.55", size: "100" }]);
    await control.clearJournal();
    const answer = await placeOrder(ctx, {
      signal_id: signal.id,
      price: 0.55,
      size: 45.45,
      notional: 25,
      confirmed: true,
    });
    expect(answer).toMatchObject({ ok: true, result: { ok: true, status: "matched" } });

    const posts = await orderPosts();
    expect(posts).toHaveLength(1);
    const { order } = JSON.parse(posts[0].body);
    // 24.97 USD for 45.4 shares: 24.97 / 45.4 is 0.55 exactly.
    expect([order.makerAmount, order.takerAmount]).toEqual(["24970000", "45400000"]);
    // Cross-multiplied to avoid a floating division: 24970000 × 100 and 45400000 × 55 are both
    // 2497000000.
    expect(BigInt(order.makerAmount) * 100n).toBe(BigInt(order.takerAmount) * 55n);
    const account = await control.account(sandbox.demo.funder);
    expect(account.positions.find((p) => p.token_id === signal.token_id)?.size).toBe("45.4");
  });

  // Each row changes one field of an otherwise valid request, so the error can be traced to that
  // field.
  it.each([
    [
      "an unconfirmed request",
      (p: OrderPreview) => ({ ...confirmedRequest(p), confirmed: false }),
      "必须由用户确认后才能下单",
    ],
    [
      "a price over the cap",
      (p: OrderPreview) => ({ ...confirmedRequest(p), price: 0.46 }),
      "下单价格高于信号最高买价，已拒绝",
    ],
    [
      "a notional over the cash",
      (p: OrderPreview) => ({ ...confirmedRequest(p), notional: 1000 }),
      "下单金额超过当前可用资金，已拒绝",
    ],
  ])("makes no order for %s", async (_name, request, error) => {
    const ctx = await readyContext();
    const preview = await previewOf(ctx, "sig-bj-30c-yes");
    await control.clearJournal();
    expect(await placeOrder(ctx, request(preview))).toEqual({ ok: false, error });
    // The whole exchange journal must be empty, not only its orders: these refusals are decided
    // from the request, the signal and the cash before the exchange is contacted.
    expect(await control.journal("clob")).toEqual([]);
  });

  it("refuses without posting when the book moved above the cap", async () => {
    const ctx = await readyContext();
    const preview = await previewOf(ctx, "sig-bj-30c-yes");
    // The book changes after the preview, so the refusal shows that placeOrder looks at the asks
    // again and does not rely on the previewed price.
    await control.setAsks(preview.token_id, [{ price: "0.52", size: "500" }]);
    expect(await placeOrder(ctx, confirmedRequest(preview))).toEqual({
      ok: false,
      error: "当前卖单价格全部高于信号最高买价，暂不可下单",
    });
    expect(await orderPosts()).toEqual([]);
  });

  it("refuses an off-tick cap before sending", async () => {
    const ctx = await readyContext();
    const signal = signalOf(ctx, "sig-bj-30c-yes");
    // The order is checked against the signals held in the session, so replacing that list is
    // enough to give it a cap of 0.455, which is no whole number of cents. The confirmed price of
    // 0.45 stays below the cap, which leaves the cap itself as the cause.
    ctx.session.lastSignals = [{ ...signal, id: "off-tick", max_buy_price: 0.455 }];
    const answer = await placeOrder(ctx, {
      signal_id: "off-tick",
      price: 0.45,
      size: 10,
      notional: 4.5,
      confirmed: true,
    });
    expect(answer).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^价格不在该市场的最小价格单位上.*\n详情：UserInputError: maxPrice/),
    });
    expect(await orderPosts()).toEqual([]);
  });

  it("refuses an amount too small to form an order before sending", async () => {
    const ctx = await readyContext();
    // 0.004 USD is less than one cent. The request is written by hand because no preview would
    // propose such an amount.
    const answer = await placeOrder(ctx, {
      signal_id: "sig-bj-30c-yes",
      price: 0.45,
      size: 1,
      notional: 0.004,
      confirmed: true,
    });
    expect(answer).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^OrderGuardError: 下单金额过小/),
    });
    expect(await orderPosts()).toEqual([]);
  });

  it("shows the exchange's refusal when a FAK finds nothing to match", async () => {
    await grantAllowance();
    const ctx = await readyContext();
    const preview = await previewOf(ctx, "sig-bj-30c-yes");
    // The asks move away between the app's last look at the book and the order reaching the exchange.
    const http: HttpClient = ctx.platform.http;
    // The response is fetched first and the asks are moved before it is handed back, so the app
    // reads the old book while the exchange already matches against the new one. The earlier
    // client is kept in a constant, since calling ctx.platform.http here would call this function
    // again.
    ctx.platform.http = async (request) => {
      const response = await http(request);
      if (new URL(request.url).pathname === "/book") {
        await control.setAsks(preview.token_id, [{ price: "0.6", size: "500" }]);
      }
      return response;
    };
    const answer = await placeOrder(ctx, confirmedRequest(preview));
    // The exchange refuses it with HTTP 400, which the SDK raises: a refusal stated in plain words,
    // looked up once by the order's id, which shows nothing behind it.
    const refusal = "下单未成功：信号最高买价以内已没有可成交的卖单，本次未买入任何份额";
    expect(answer).toEqual({
      ok: false,
      outcome: "refused",
      order_id: expect.any(String),
      follow: "once",
      error: refusal,
    });
    // The single look-up must confirm the refusal in the same words, and the post count after it
    // shows that following sends no order.
    expect(await followOrder(ctx, { order_id: answer.order_id })).toMatchObject({
      outcome: "refused",
      message: refusal,
    });
    expect(await orderPosts()).toHaveLength(1);
  });
});

describe("the exchange's 1 USD minimum for a marketable BUY", () => {
  it("is refused at preview, and the exchange itself refuses such an order", async () => {
    await grantAllowance();
    const ctx = await readyContext();
    const signal = signalOf(ctx, "sig-bj-30c-yes");
    await control.setAsks(String(signal.token_id), [{ price: "0.1", size: "500" }]);
    // 0.5 USD at 0.1 is 5 shares, so the share count is in order and the amount alone is too
    // small.
    const tiny = {
      ...signal,
      id: "tiny",
      max_buy_price: 0.1,
      suggested_notional_usd: 0.5,
      suggested_size: 5,
    };
    ctx.session.lastSignals = [tiny];
    expect(await previewOrder(ctx, { signal_id: "tiny" })).toMatchObject({
      ok: false,
      error: "拟用金额 0.50 USD 低于交易所市价买单的最低金额 1 USD，无法下单",
    });
    expect(await orderPosts()).toEqual([]);

    // Built by hand because the preview has just refused this proposal. The order is therefore
    // posted, and the answer has an outcome, unlike the refusals made before sending.
    const request = { signal_id: "tiny", price: 0.1, size: 5, notional: 0.5, confirmed: true };
    expect(await placeOrder(ctx, request)).toMatchObject({
      ok: false,
      outcome: "refused",
      error: expect.stringMatching(
        /^订单金额 0\.50 USD 低于交易所市价买单的最低金额 1\.00 USD.*\n详情：invalid amount for a marketable BUY order/,
      ),
    });
  });
});

/**
 * Checks the shape of the receipt, not its figures, since shares, average price and cost depend on
 * the asks of each test.
 */
const RECEIPT = /^已成交 \d+\.\d{2} 份，均价 0\.\d{3}，花费 \d+\.\d{2} USD$/;

/** Places the previewed order, then follows it to its end: the first answer and the final one. */
async function placeAndFollow(ctx: ServiceContext, preview: OrderPreview) {
  const first = await placeOrder(ctx, confirmedRequest(preview));
  // An answer without a follow value is already final, so it is returned as both the first and the
  // last answer.
  const final = first.follow ? await followOrder(ctx, { order_id: first.order_id }) : first;
  return { first, final };
}

/**
 * Counts the activity the sandbox added to the account since the given state. This is the
 * exchange's own view of how many fills happened, independent of what the app reports.
 */
async function fillsOf(before: { activityCount: number }): Promise<number> {
  return (await control.account(sandbox.demo.funder)).activityCount - before.activityCount;
}

describe("orders whose answer is lost or not final, followed by their id", () => {
  const UNKNOWN = /^下单结果未知：订单可能已到达交易所并成交。正在按订单编号向交易所核对/;

  // With afterWork the exchange matches the order before the answer is spoiled, so one fill must
  // be found; without it the order never took effect and the count stays 0. The app sees the same
  // uncertainty in both cases and can tell them apart only by looking the order up.
  it.each([
    ["the connection drops after the match", { kind: "drop" as const, afterWork: true }, RECEIPT, 1],
    [
      "a 5xx after the match",
      { kind: "5xx" as const, status: 502, body: "Bad Gateway", afterWork: true },
      RECEIPT,
      1,
    ],
    [
      "an HTML page after the match",
      { kind: "badjson" as const, body: "<html><body>OK</body></html>", afterWork: true },
      RECEIPT,
      1,
    ],
    [
      "an empty object after the match",
      { kind: "badjson" as const, body: "{}", afterWork: true },
      RECEIPT,
      1,
    ],
    [
      "a bare success false after the match",
      { kind: "badjson" as const, body: '{"success":false}', afterWork: true },
      RECEIPT,
      1,
    ],
    [
      "the connection drops before the exchange acts",
      { kind: "drop" as const },
      /^未成交：没有买入任何份额$/,
      0,
    ],
    [
      "a 5xx before the exchange acts",
      { kind: "5xx" as const, status: 503 },
      /^未成交：没有买入任何份额$/,
      0,
    ],
  ])(
    "%s: the outcome is unknown at first, then settled, one fill at most",
    async (_name, fault, final, fills) => {
      await grantAllowance();
      const ctx = await readyContext();
      const preview = await previewOf(ctx, "sig-bj-30c-yes");
      const before = await control.account(sandbox.demo.funder);
      await control.clearJournal();
      // The fault is limited to one request to /order, so the look-ups that follow get true
      // answers.
      await control.fault({ service: "clob", path: "/order", count: 1, ...fault });

      const { first, final: settled } = await placeAndFollow(ctx, preview);
      expect(first).toMatchObject({ ok: false, outcome: "unknown", follow: "patient" });
      expect(first.error ?? first.message).toMatch(UNKNOWN);
      expect(settled.message).toMatch(final);
      // An unknown outcome must not lead to a second post: if the first had filled, the repeat
      // would buy twice.
      expect(await orderPosts()).toHaveLength(1);
      expect(await fillsOf(before)).toBe(fills);
    },
  );

  // In these rows the exchange takes the order but gives no final result at first. Asks at 0.43
  // are within the cap and end in a fill; asks at 0.60 are above it and end with nothing bought.
  it.each([
    ["delayed, then matched after the pause", { matchingDelay: true, settleMs: 0 }, "0.43", RECEIPT, 1],
    [
      "delayed, then nothing to match",
      { matchingDelay: true, settleMs: 0 },
      "0.60",
      /^未成交：没有买入任何份额$/,
      0,
    ],
    ["a FAK answered live and filled later", { fakLive: true, settleMs: 0 }, "0.43", RECEIPT, 1],
    [
      "a FAK answered live with nothing to match",
      { fakNoMatch: "live" as const, settleMs: 0 },
      "0.60",
      /^未成交/,
      0,
    ],
  ])("%s", async (_name, wire, askPrice, final, fills) => {
    await grantAllowance();
    const ctx = await readyContext();
    const preview = await previewOf(ctx, "sig-bj-30c-yes");
    const before = await control.account(sandbox.demo.funder);
    await control.setWire(wire);
    const http: HttpClient = ctx.platform.http;
    // The book as the exchange matches it, after the app's last look.
    ctx.platform.http = async (request) => {
      // As the app waits for this response, the asks are replaced before it can send the order, so
      // the swap cannot come too late.
      const response = await http(request);
      if (new URL(request.url).pathname === "/book") {
        await control.setAsks(preview.token_id, [{ price: askPrice, size: "500" }]);
      }
      return response;
    };
    const { first, final: settled } = await placeAndFollow(ctx, preview);
    // Unlike a lost answer, an accepted order that is not final is reported as ok and pending,
    // though it is followed in the same patient way.
    expect(first).toMatchObject({ ok: true, outcome: "pending", follow: "patient" });
    expect(settled.message).toMatch(final);
    expect(await fillsOf(before)).toBe(fills);
  });

  it("catches a fill behind an answer that reads as a refusal", async () => {
    await grantAllowance();
    const ctx = await readyContext();
    const preview = await previewOf(ctx, "sig-bj-30c-yes");
    const before = await control.account(sandbox.demo.funder);
    // The exchange fills the order and then answers with status 400, which reads as a refusal. The
    // answer is marked to be looked up once, and that one look-up has to turn it into a fill.
    await control.fault({
      service: "clob",
      path: "/order",
      kind: "5xx",
      status: 400,
      body: '{"error":"upstream request timeout"}',
      afterWork: true,
      count: 1,
    });
    const { first, final } = await placeAndFollow(ctx, preview);
    expect(first).toMatchObject({ ok: false, outcome: "refused", follow: "once" });
    expect(final).toMatchObject({ ok: true, outcome: "filled", message: expect.stringMatching(RECEIPT) });
    expect(await fillsOf(before)).toBe(1);
  });
  it("follows on, not as a refusal, an order the look-up finds still open behind a refusing answer", async () => {
    await grantAllowance();
    const ctx = await readyContext();
    const preview = await previewOf(ctx, "sig-bj-30c-yes");
    const before = await control.account(sandbox.demo.funder);
    // The exchange took the FAK and fills it a moment later; the answer says otherwise.
    await control.setWire({ fakLive: true, settleMs: 1000 });
    // The body contradicts itself: success and a live status, but with an error text. The app
    // takes it as a refusal, so the open order comes to light only through the look-up.
    await control.fault({
      service: "clob",
      path: "/order",
      kind: "badjson",
      body: '{"success":true,"status":"live","errorMsg":"upstream hiccup","orderID":"0x1","makingAmount":"","takingAmount":""}',
      afterWork: true,
      count: 1,
    });
    const first = await placeOrder(ctx, confirmedRequest(preview));
    expect(first).toMatchObject({ ok: false, outcome: "refused", follow: "once" });
    // Uses the real timer because the sandbox settles the order after 1000 ms of real time, which
    // a simulated pause would not let pass.
    const ms = (n: number) => new Promise<void>((resolve) => setTimeout(resolve, n));
    // A pause of 1000 ms is skipped, so a look-up after it still finds the order open. Other
    // pauses last 600 ms, and two of them make 1200 ms, past the moment of the fill.
    ctx.platform.sleep = (pause) => ms(pause === 1000 ? 0 : 600);
    const final = await followOrder(ctx, { order_id: first.order_id });
    expect(final).toMatchObject({ ok: true, outcome: "filled", message: expect.stringMatching(RECEIPT) });
    expect(await fillsOf(before)).toBe(1);
  });
});

describe("a market that charges a fee", () => {
  it("never spends more than the confirmed amount, fee included", async () => {
    const ctx = await readyContext();
    const { sessionAddress, funder } = sandbox.demo;
    const signal = signalOf(ctx, "sig-gz-33-34c-yes");
    // Whole cents are generated to keep prices on the tick: caps from 0.05 to 0.95, amounts from 5
    // to 200 USD and up to three ask levels at or below the cap.
    const runs = fc.record({
      cap: fc.integer({ min: 5, max: 95 }),
      amount: fc.integer({ min: 500, max: 20_000 }),
      asks: fc.array(
        fc.record({ below: fc.integer({ min: 0, max: 4 }), size: fc.integer({ min: 5, max: 400 }) }),
        {
          minLength: 1,
          maxLength: 3,
        },
      ),
      fee: fc.record({ r: fc.constantFrom(0.01, 0.03, 0.07, 0.25), e: fc.constantFrom(1, 2) }),
    });
    await fc.assert(
      fc.asyncProperty(runs, async ({ cap, amount, asks, fee }) => {
        // Each run starts again from a balance of 1000, well above the largest amount of 200, so
        // earlier runs cannot leave the wallet short.
        await control.seed({ owner: sessionAddress, wallet: funder, onchainPusd: 1000, allowance: "max" });
        await control.setFee(String(signal.token_id), fee);
        // Prices are worked out in cents and stay at 0.01 or more: a cap of 5 with an ask 4 below
        // it gives 0.01.
        await control.setAsks(
          String(signal.token_id),
          asks.map((ask) => ({
            price: ((cap - Math.min(ask.below, cap - 1)) / 100).toFixed(2),
            size: String(ask.size),
          })),
        );
        const notional = amount / 100;
        // The generated cap replaces the signal's own, and the snapshot is removed so that no cash
        // limit refuses the amount before the fee matters.
        ctx.session.lastSignals = [{ ...signal, max_buy_price: cap / 100 }];
        ctx.session.lastSnapshot = null;
        const before = await control.account(funder);
        const answer = await placeOrder(ctx, {
          signal_id: signal.id,
          price: cap / 100,
          size: 5,
          notional,
          confirmed: true,
        });
        const after = await control.account(funder);
        // Measured from the wallet balance, so the fee is counted even if the answer leaves it
        // out.
        const spent = Number(before.onchainPusd) - Number(after.onchainPusd);
        // The small margin absorbs the rounding error of subtracting two floating numbers; it is
        // far below one cent.
        expect(spent).toBeLessThanOrEqual(notional + 1e-9);
        // A run that buys nothing meets the limit trivially, so a reported fill must also have
        // cost something.
        if (answer.outcome === "filled") expect(spent).toBeGreaterThan(0);
      }),
      { numRuns: 25, seed: 1724 },
    );
  });
  it("sends nothing when the app can't read the fee schedule, though the SDK could read it next", async () => {
    const ctx = await readyContext();
    const { sessionAddress, funder } = sandbox.demo;
    const signal = signalOf(ctx, "sig-gz-33-34c-yes");
    const tokenId = String(signal.token_id);
    await control.seed({ owner: sessionAddress, wallet: funder, onchainPusd: 1000, allowance: "max" });
    await control.setFee(tokenId, { r: 0.07, e: 1 });
    await control.setAsks(tokenId, [{ price: "0.3", size: "5000" }]);
    ctx.session.lastSignals = [{ ...signal, max_buy_price: 0.45 }];
    ctx.session.lastSnapshot = null;
    const market = (await control.markets()).find((m) => m.token_id === tokenId);
    // The fault hits one read of this market's data and is then used up. If the app went on after
    // its own failed read, the next one would succeed and an order could go out with the fee left
    // out of its amount.
    await control.fault({
      service: "clob",
      path: `/clob-markets/${market?.condition_id}`,
      kind: "5xx",
      count: 1,
    });
    const before = await control.account(funder);
    // The figures agree with each other, 25 / 0.3 = 83.33 shares, and the asks could fill them, so
    // the unread fee schedule is what stops the order.
    const answer = await placeOrder(ctx, {
      signal_id: signal.id,
      price: 0.3,
      size: 83.33,
      notional: 25,
      confirmed: true,
    });
    const after = await control.account(funder);
    expect(Number(before.onchainPusd) - Number(after.onchainPusd)).toBeLessThanOrEqual(25);
    expect(answer.error).toMatch(/手续费标准，未下单/);
    expect(await orderPosts()).toHaveLength(0);
  });

  it("stays within the confirmed amount when cheaper asks arrive after the last look at the book", async () => {
    const ctx = await readyContext();
    const { sessionAddress, funder } = sandbox.demo;
    const signal = signalOf(ctx, "sig-gz-33-34c-yes");
    const tokenId = String(signal.token_id);
    await control.seed({ owner: sessionAddress, wallet: funder, onchainPusd: 1000, allowance: "max" });
    await control.setFee(tokenId, { r: 0.07, e: 1 });
    // The app's last look finds asks at the cap of 0.45, where 25 USD is 55.55 shares, and it must
    // allow for the fee from this view alone.
    await control.setAsks(tokenId, [{ price: "0.45", size: "500" }]);
    ctx.session.lastSignals = [{ ...signal, max_buy_price: 0.45 }];
    ctx.session.lastSnapshot = null;
    // A lower fee per USD at the cap than at the cheap ask the order then meets.
    const http: HttpClient = ctx.platform.http;
    ctx.platform.http = async (request) => {
      const response = await http(request);
      // Later reads set the same asks again, so the order meets the price of 0.05 however often
      // the book is read.
      if (new URL(request.url).pathname === "/book")
        await control.setAsks(tokenId, [{ price: "0.05", size: "5000" }]);
      return response;
    };
    const before = await control.account(funder);
    const answer = await placeOrder(ctx, {
      signal_id: signal.id,
      price: 0.45,
      size: 55.55,
      notional: 25,
      confirmed: true,
    });
    const after = await control.account(funder);
    // Requires a real fill, because an order that bought nothing would also stay within 25 USD.
    expect(answer.outcome).toBe("filled");
    expect(Number(before.onchainPusd) - Number(after.onchainPusd)).toBeLessThanOrEqual(25);
  });
});
