/*
 * Drives previews, sends and follow-ups of pUSD transfers against a sandbox that is started once
 * and reset before each test. Each test builds its own service context, acts through the service's
 * functions, then checks the answers and often what the sandbox itself saw: the relayer's journal,
 * the transfers made, the wallet's nonce. The first group goes through the relayer, the second
 * sends a transaction the wallet pays for in POL. An account refresh precedes the transfers,
 * because their checks read the session's last snapshot.
 */
import { privateKeyToAddress } from "viem/accounts";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type SandboxControl,
  type SandboxHandle,
  sandboxBuildEnv,
  sandboxControl,
  startSandbox,
} from "../../../sandbox/index.ts";
import type { AppSettings } from "../../platform/index.ts";
import { createMoneyRecord } from "../../records/index.ts";
import { createMemoryStore } from "../../testing/memory-store.ts";
import { demoContext, snapshotOf } from "../../testing/sandbox-context.ts";
import { TRANSFER_TEXTS } from "../../trading/index.ts";
import { refreshAccount } from "../account/index.ts";
import { settingsFromEnvironment } from "../app/index.ts";
import { followKeptActions } from "../record/index.ts";
import type { ServiceContext } from "../shared/index.ts";
import {
  createTransferLedger,
  followTransfer,
  previewTransfer,
  removeRecipient,
  saveRecipient,
  sendTransfer,
} from "./index.ts";

/**
 * Assigned in `beforeAll`, so they are still undefined while the `describe` bodies are evaluated;
 * read them inside a test or a function that a test calls.
 */
let sandbox: SandboxHandle;
let control: SandboxControl;
let settings: AppSettings;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the control client and the settings can be built
  // only from the started sandbox's handle.
  sandbox = await startSandbox({ port: 0 });
  control = sandboxControl(sandbox.urls.control);
  settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
});
// The `?.` matters when the start failed: `sandbox` is then undefined, and the clean-up must not
// add an error of its own.
afterAll(() => sandbox?.close());
// The sandbox outlives each test; exact counts such as one transfer or no submits hold only if
// nothing is left from the test before.
beforeEach(() => control.reset());

/**
 * Mixed-case form that carries the checksum. Tests lower-case it to drop the checksum or alter its
 * last letter to break it; its last four characters, 9EE7, are what a confirmation has to match.
 */
const RECIPIENT = "0x52908400098527886E0F7030069857D2E4169EE7";
const PLAIN_KEY = `0x${"4c".repeat(32)}`;
/**
 * Derived from the key, so that in the second group the signing address and the funding wallet are
 * the same.
 */
const PLAIN_WALLET = privateKeyToAddress(PLAIN_KEY as `0x${string}`);

/** One run of the app over `preferences`: its own ledger and follow-ups, the account refreshed. */
async function run(preferences = createMemoryStore()): Promise<ServiceContext> {
  // The record is replaced by one over `preferences`: two runs given the same store see the same
  // kept transfers, which is how a restart is played. Without an argument each run starts with an
  // empty store.
  const ctx = {
    ...demoContext(settings, sandbox.demo),
    moneyRecord: createMoneyRecord({ preferences, now: Date.now }),
  };
  // Fills `ctx.session.lastSnapshot`. Without it the amount held by resting orders would be
  // unknown to the transfer's checks.
  snapshotOf(await refreshAccount(ctx));
  return ctx;
}

/**
 * Counts attempts to submit, not transfers made; the relayer's other requests, such as those for
 * its parameters, are left out.
 */
const submits = async () => (await control.journal("relayer")).filter((entry) => entry.path === "/submit");

describe("a transfer out of the demo's deposit wallet", () => {
  it("shows the outcome first, takes the last four characters, sends once and is kept as transferred", async () => {
    const ctx = await run();
    // An all-lower-case address carries no checksum to verify, so it is accepted and shown back
    // with the capitals added. The cash follows from the amount: 250.00 - 12.50 = 237.50.
    const preview = await previewTransfer(ctx, { recipient: RECIPIENT.toLowerCase(), amount: "12.5" });
    expect(preview).toMatchObject({
      ok: true,
      preview: {
        recipient: RECIPIENT,
        recipient_groups: "0x5290 8400 0985 2788 6E0F 7030 0698 57D2 E416 9EE7",
        checksum_added: true,
        amount: "12.50",
        cash_before: "250.00",
        cash_after: "237.50",
        receives: "12.50",
        confirm_last_four: true,
        road: "relayer",
      },
    });
    const ledger = createTransferLedger();
    const request = { recipient: RECIPIENT, amount: "12.50", confirmed: true };
    // One character off, 9ee8 for 9EE7. The refusal comes before any submit and does not use up
    // the ledger: the same request with the right characters goes through next.
    expect(await sendTransfer(ctx, ledger, { ...request, last_four: "9ee8" })).toEqual({
      ok: false,
      error: TRANSFER_TEXTS.lastFourWrong,
    });
    expect(await submits()).toEqual([]);
    const first = await sendTransfer(ctx, ledger, { ...request, last_four: "9EE7" });
    expect(first).toMatchObject({ ok: true, outcome: "pending", follow: true });
    // The send ends as pending; it is the follow-up by transaction id that brings the outcome, and
    // the kept entry, to transferred.
    const settled = await followTransfer(ctx, { transaction_id: first.transaction_id });
    expect(settled).toMatchObject({
      ok: true,
      outcome: "transferred",
      message: "已转出 12.50 pUSD 至 0x5290 8400 … 9EE7",
    });
    expect(await control.transfers()).toHaveLength(1);
    const [kept] = await ctx.moneyRecord.list(sandbox.demo.funder);
    expect(kept).toMatchObject({
      kind: "transfer",
      state: "transferred",
      recipient: RECIPIENT,
      usd: 12.5,
      batchNonce: "0",
    });
    // Sent to before: no warning, no last four, and the history lists it.
    const again = await previewTransfer(ctx, { recipient: RECIPIENT, amount: "1" });
    expect(again).toMatchObject({ ok: true, preview: { warnings: [], confirm_last_four: false } });
    // Long after the record let the entry go, the recipient is still one sent to.
    const forgetful = {
      ...ctx,
      moneyRecord: createMoneyRecord({ preferences: createMemoryStore(), now: Date.now }),
    };
    // The spread keeps `ctx.platform`, and so the note in the address book, while the money record
    // is new and empty. The missing warning can therefore come only from the noted recipients.
    expect(await previewTransfer(forgetful, { recipient: RECIPIENT, amount: "1" })).toMatchObject({
      ok: true,
      preview: { warnings: [] },
    });
    const history = snapshotOf(await refreshAccount(ctx)).activity;
    expect(history.some((row) => row.type === "WITHDRAWAL" && row.usdc === 12.5)).toBe(true);
  });

  // The recipients are functions because this table is built while tests are collected, before
  // `beforeAll` has given `sandbox` a value.
  it.each([
    ["the wallet itself", (): string => sandbox.demo.funder, TRANSFER_TEXTS.ownWallet],
    [
      "the pUSD contract",
      (): string => "0xC011a7E12a19f7B1f670d46F03B03f3342E82DFB",
      TRANSFER_TEXTS.collateralToken,
    ],
    ["a mistyped checksum", () => RECIPIENT.replace("E7", "e7"), TRANSFER_TEXTS.badChecksum],
  ])("refuses %s before anything is signed", async (_, recipient, error) => {
    const ctx = await run();
    // Drops what the refresh inside `run` caused, so the journal read below covers the send alone.
    await control.clearJournal();
    // Everything but the recipient is in order, the last four being taken from the very address
    // under test, so the refusal can be due only to the address. The mistyped case ends in 9Ee7.
    const answer = await sendTransfer(ctx, createTransferLedger(), {
      recipient: recipient(),
      amount: "1",
      confirmed: true,
      last_four: recipient().slice(-4),
    });
    expect(answer).toEqual({ ok: false, error });
    expect(await submits()).toEqual([]);
  });

  it("warns of a contract at the address, and a saved recipient skips only the never-sent warning", async () => {
    const ctx = await run();
    const wallet = "0x52908400098527886E0F7030069857D2E4169EE7";
    expect(await saveRecipient(ctx, { address: wallet, name: "冷钱包" })).toMatchObject({
      ok: true,
      recipients: [{ address: wallet, name: "冷钱包", sent_before: false }],
    });
    const saved = await previewTransfer(ctx, { recipient: wallet, amount: "1" });
    // Saving is not the same as having sent: the saved name is shown and one warning fewer is
    // given, yet the last four characters are still asked for.
    expect(saved).toMatchObject({ ok: true, preview: { saved_name: "冷钱包", confirm_last_four: true } });
    // `saved.ok &&` narrows the type; a refused preview would yield false, which has no length and
    // fails the check.
    expect(saved.ok && saved.preview.warnings).toHaveLength(1);
    await control.seed({ owner: "0x9999999999999999999999999999999999999999" });
    const depositWallet = (await control.seed({ owner: "0x9999999999999999999999999999999999999999" }))
      .wallet;
    const contract = await previewTransfer(ctx, { recipient: depositWallet, amount: "1" });
    // The warnings are joined so that the check for the word "contract" does not depend on which
    // position that warning takes.
    expect(contract.ok && contract.preview.warnings.join()).toContain("合约");
  });

  it("asks the system's check before saving a recipient or sending, and does neither when the user cancels it", async () => {
    const ctx = await run();
    // Replaced after the refresh, on this run's platform object, so it affects just the calls that
    // follow.
    ctx.platform.checkUser = async () => "cancelled";
    expect(await saveRecipient(ctx, { address: RECIPIENT, name: "冷钱包" })).toEqual({
      ok: false,
      error: "已取消身份验证，未执行任何操作",
    });
    const sent = await sendTransfer(ctx, createTransferLedger(), {
      recipient: RECIPIENT,
      amount: "1",
      confirmed: true,
      last_four: "9ee7",
    });
    expect(sent).toEqual({ ok: false, error: "已取消身份验证，未执行任何操作" });
    // The cancelled check leaves no trace in the record either, so no follow-up would later look
    // for a transfer that was never sent.
    expect(await ctx.moneyRecord.list(sandbox.demo.funder)).toEqual([]);
    expect(await submits()).toEqual([]);
    ctx.platform.checkUser = async () => "passed";
    expect(await saveRecipient(ctx, { address: RECIPIENT, name: "冷钱包" })).toMatchObject({ ok: true });
    // Saved with checksum capitals and removed in lower case: the match ignores case.
    expect(await removeRecipient(ctx, { address: RECIPIENT.toLowerCase() })).toEqual({
      ok: true,
      recipients: [],
    });
  });

  it("refuses more than is left beside the resting orders, and anything while they cannot be read", async () => {
    const ctx = await run();
    const snapshot = ctx.session.lastSnapshot;
    if (snapshot === null) throw new Error("no snapshot");
    // The orders' hold is set by hand: 250.00 - 40.50 = 209.50 is the most that can go out.
    // `open_orders` has to be a list here, as null would make the hold unknown whatever
    // `reserved_usd` says.
    ctx.session.lastSnapshot = { ...snapshot, reserved_usd: 40.5, open_orders: [] };
    // The word for "all" resolves to the available 209.50, not the whole balance, so the cash left
    // equals the hold.
    expect(await previewTransfer(ctx, { recipient: RECIPIENT, amount: "全部" })).toMatchObject({
      ok: true,
      preview: { amount: "209.50", reserved: "40.50", cash_after: "40.50" },
    });
    // One cent over the limit is refused, while exactly 209.50 passed above.
    expect(await previewTransfer(ctx, { recipient: RECIPIENT, amount: "209.51" })).toEqual({
      ok: false,
      error: "转出金额超过可用资金：挂单预留 40.50 pUSD，最多可转出 209.50 pUSD",
    });
    // With the orders unread the context gives null for the hold, not zero, and even 1 pUSD is
    // refused.
    ctx.session.lastSnapshot = { ...snapshot, open_orders: null };
    expect(await previewTransfer(ctx, { recipient: RECIPIENT, amount: "1" })).toEqual({
      ok: false,
      error: TRANSFER_TEXTS.ordersUnknown,
    });
  });

  it("follows a transfer whose answer was lost after the relayer took it, after a restart, and sends nothing twice", async () => {
    const preferences = createMemoryStore();
    const ctx = await run(preferences);
    // With `afterWork` the relayer carries out the submit and then drops the connection: the money
    // moves, but the sender gets no answer and must not take that for a failure.
    await control.fault({ service: "relayer", path: "/submit", kind: "drop", afterWork: true, count: 1 });
    const ledger = createTransferLedger();
    const request = { recipient: RECIPIENT, amount: "20", confirmed: true, last_four: "9ee7" };
    const first = await sendTransfer(ctx, ledger, request);
    expect(first).toMatchObject({ ok: false, outcome: "unknown" });
    // The relayer's nonce cannot be read in this run: its follow-up ends not knowing.
    await control.fault({
      service: "relayer",
      path: "/v1/account/transactions/params",
      kind: "5xx",
      count: 5,
    });
    // Followed by `ref`, since the lost answer brought no transaction id.
    expect(await followTransfer(ctx, { ref: first.ref })).toMatchObject({ outcome: "unknown" });
    // While the outcome is unknown, the ledger answers the same request with "checking" instead of
    // submitting again.
    expect(await sendTransfer(ctx, ledger, request)).toMatchObject({ ok: false, code: "checking" });
    // Nothing is handed over but `preferences`; the kept entry alone lets the new run find and
    // finish the transfer.
    const restarted = await run(preferences);
    const followed = await followKeptActions(restarted);
    expect(followed).toMatchObject({
      ok: true,
      answers: [{ kind: "transfer", ok: true, final: true, text: "已转出 20.00 pUSD 至 0x5290 8400 … 9EE7" }],
    });
    expect(await control.transfers()).toHaveLength(1);
    // One submit in total over the first send, the repeated request and the restart.
    expect(await submits()).toHaveLength(1);
  });
});

describe("a transfer from a plain key, the wallet's own transaction", () => {
  // Call it after seeding the wallet, as its refresh takes the snapshot the checks then use.
  async function plainRun(): Promise<ServiceContext> {
    const ctx = demoContext(settings, { ...sandbox.demo, privateKey: PLAIN_KEY, funder: PLAIN_WALLET });
    snapshotOf(await refreshAccount(ctx));
    return ctx;
  }
  const request = { recipient: RECIPIENT, amount: "30", confirmed: true, last_four: "9ee7" };

  it("is refused in plain words where the wallet's POL cannot pay its gas, and nothing is sent", async () => {
    // The 40 pUSD cover the 30 asked for, which leaves the gas as the one obstacle: 0.001 POL
    // against about 0.0043.
    await control.seed({ owner: PLAIN_WALLET, wallet: PLAIN_WALLET, onchainPusd: 40, pol: 0.001 });
    const ctx = await plainRun();
    expect(await sendTransfer(ctx, createTransferLedger(), request)).toEqual({
      ok: false,
      error:
        "钱包中的 POL 不足以支付这笔转账的网络手续费：约需 0.0043 POL，钱包中只有 0.0010 POL。请先向钱包转入少量 POL，未转出",
    });
    // This road bypasses the relayer, so its journal would prove nothing; a nonce still at 0 shows
    // that the wallet sent no transaction.
    expect((await control.account(PLAIN_WALLET)).txNonce).toBe("0");
  });

  it("is sent once, kept by its hash before it leaves, and followed by its receipt", async () => {
    await control.seed({ owner: PLAIN_WALLET, wallet: PLAIN_WALLET, onchainPusd: 40, pol: 1 });
    const ctx = await plainRun();
    const preview = await previewTransfer(ctx, { recipient: RECIPIENT, amount: "30" });
    expect(preview).toMatchObject({ ok: true, preview: { road: "wallet", gas_pol: "0.0043" } });
    const first = await sendTransfer(ctx, createTransferLedger(), request);
    // The id is the transaction's own hash, 32 bytes as 64 hex digits, and the kept entry below
    // must carry the same one.
    expect(first).toMatchObject({
      ok: true,
      outcome: "pending",
      transaction_id: expect.stringMatching(/^0x[0-9a-f]{64}$/),
    });
    expect(await followTransfer(ctx, { transaction_id: first.transaction_id })).toMatchObject({
      outcome: "transferred",
      message: "已转出 30.00 pUSD 至 0x5290 8400 … 9EE7",
    });
    const [kept] = await ctx.moneyRecord.list(PLAIN_WALLET);
    expect(kept).toMatchObject({
      transactionId: first.transaction_id,
      sentByWallet: true,
      state: "transferred",
    });
    expect(await control.transfers()).toEqual([expect.objectContaining({ via: "transaction", usd: "30" })]);
  });
});
