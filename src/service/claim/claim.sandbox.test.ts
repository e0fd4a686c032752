/*
 * Runs claims end to end against a local sandbox and checks the answers, the refreshed account and
 * what reached the relayer. One sandbox serves the whole suite and is reset before each test, so a
 * test seeds its own positions on top of the reset state. The usual path is seed, refresh, claim,
 * refresh again: a claim looks its position up in the context's session, so the refresh has to
 * come first. The relayer's journal is the evidence for how many transactions were sent, which the
 * answers alone cannot show.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type SandboxControl,
  type SandboxHandle,
  sandboxBuildEnv,
  sandboxControl,
  startSandbox,
} from "../../../sandbox/index.ts";
import type { PositionRow } from "../../account/index.ts";
import type { AppSettings } from "../../platform/index.ts";
import { demoContext, snapshotOf } from "../../testing/sandbox-context.ts";
import { CLAIM_TEXTS } from "../../trading/index.ts";
import { refreshAccount } from "../account/index.ts";
import { settingsFromEnvironment } from "../app/index.ts";
import type { ServiceContext } from "../shared/index.ts";
import {
  type ClaimLedger,
  createClaimLedger,
  followClaim,
  claimPosition as placeClaim,
} from "./claim-position.ts";

/**
 * Assigned in `beforeAll`, so they can be read inside tests and hooks but not while the suite is
 * being collected.
 */
let sandbox: SandboxHandle;
let control: SandboxControl;
let settings: AppSettings;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses are known after the start and are
  // read from the handle.
  sandbox = await startSandbox({ port: 0 });
  control = sandboxControl(sandbox.urls.control);
  settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
});
// The optional call covers a sandbox that failed to start: the clean-up then does not add a second
// error over the first.
afterAll(() => sandbox?.close());
beforeEach(() => control.reset());

/**
 * A function rather than a shared value: `settings` exists only after `beforeAll`, and each test
 * gets a session of its own.
 */
const context = () => demoContext(settings, sandbox.demo);
const refreshed = async (ctx: ServiceContext) => snapshotOf(await refreshAccount(ctx));

/** A claim as the screen makes it: the first answer, then the follow-up where it names one. */
async function claimPosition(ctx: ServiceContext, claims: ClaimLedger, request: object) {
  const first = await placeClaim(ctx, claims, request);
  // An answer without `follow` is already final, as with a refusal, and is returned unchanged.
  return first.follow ? followClaim(ctx, claims, { transaction_id: first.transaction_id }) : first;
}

const positionOf = (rows: PositionRow[], title: string) => rows.find((row) => row.title === title);

async function seedClosed(slug: string, outcome: string, size: number) {
  // The slug alone is not enough, since a market can list one token per outcome. Without a match
  // the seed gets an empty token id and the caller gets undefined.
  const token = (await control.closedMarkets()).find((m) => m.slug === slug && m.outcome === outcome);
  // Must run before the context is refreshed, or the snapshot that claims read from will lack the
  // position.
  await control.seed({
    owner: sandbox.demo.sessionAddress,
    onchainPusd: 20,
    positions: [{ token_id: token?.token_id ?? "", size, avg_price: 0.5 }],
  });
  return token;
}

describe("claiming a resolved position", () => {
  it("redeems the demo's standard position: the cash rises by the payout and the position leaves the list", async () => {
    const ctx = context();
    const before = await refreshed(ctx);
    const row = positionOf(before.positions, "北京上周日最高气温会超过 25°C 吗？");
    // Pins the starting value, because the message and the cash checked below both rest on this
    // payout of 8.
    expect(row).toMatchObject({ status: "REDEEMABLE", redeemable: true, current_value: 8 });
    const answer = await claimPosition(ctx, createClaimLedger(), {
      token_id: row?.token_id,
      confirmed: true,
    });
    expect(answer).toMatchObject({ ok: true, outcome: "claimed", message: "已领取 8.00 USD" });
    expect(answer.transaction_id).toMatch(/^[0-9a-f-]{36}$/);
    const after = await refreshed(ctx);
    // Compared to nine decimals, as the sum is made in floating point.
    expect(after.available_cash).toBeCloseTo((before.available_cash ?? 0) + 8, 9);
    expect(positionOf(after.positions, row?.title ?? "")).toBeUndefined();
    expect(after.activity.some((a) => a.type === "REDEEM" && a.title === row?.title)).toBe(true);
  });

  it("redeems a neg-risk position through the neg-risk adapter", async () => {
    const token = await seedClosed("guangzhou-last-week-33-34c", "否", 10);
    const ctx = context();
    await refreshed(ctx);
    const answer = await claimPosition(ctx, createClaimLedger(), {
      token_id: token?.token_id,
      confirmed: true,
    });
    expect(answer).toMatchObject({ ok: true, outcome: "claimed", message: "已领取 10.00 USD" });
    // 20 seeded plus 10 shares paid at 1 each gives 30.
    expect((await refreshed(ctx)).available_cash).toBe(30);
    // The last submission is taken because approvals may be sent ahead of the redemption.
    const batch = (await control.journal("relayer")).filter((e) => e.path === "/submit").at(-1);
    // With no submission at all, the fallback `{}` makes the property access throw, so the test
    // still fails.
    expect(JSON.parse(batch?.body ?? "{}").depositWalletParams.calls[0].target).toBe(
      "0xadA2005600Dec949baf300f4C6120000bDB6eAab",
    );
  });

  it("refuses in plain words a market the chain has not resolved yet, and nothing changes", async () => {
    const token = await seedClosed("shanghai-typhoon-warning-yesterday", "是", 10);
    const ctx = context();
    const before = await refreshed(ctx);
    // One ledger serves both attempts on purpose: if the first failure left its token there, the
    // second would be told it was already submitted.
    const claims: ClaimLedger = createClaimLedger();
    const answer = await claimPosition(ctx, claims, { token_id: token?.token_id, confirmed: true });
    expect(answer).toMatchObject({ ok: false, outcome: "failed", error: CLAIM_TEXTS.notResolvedOnChain });
    const after = await refreshed(ctx);
    expect(after.available_cash).toBe(before.available_cash);
    expect(positionOf(after.positions, "上海昨日会发布台风蓝色预警吗？")).toMatchObject({
      size: 10,
      redeemable: true,
    });
    // A failed claim may be confirmed again once the chain has the payout.
    await control.reportPayout(token?.condition_id ?? "");
    expect(await claimPosition(ctx, claims, { token_id: token?.token_id, confirmed: true })).toMatchObject({
      outcome: "claimed",
    });
  });

  it("sends a claim once: while it runs, and after it was handed over", async () => {
    const ctx = context();
    const row = positionOf((await refreshed(ctx)).positions, "北京上周日最高气温会超过 25°C 吗？");
    const claims: ClaimLedger = createClaimLedger();
    const request = { token_id: row?.token_id, confirmed: true };
    // The first call adds its token to the ledger before its first await, so the second finds it
    // there although neither has reached the relayer.
    const [first, second] = await Promise.all([
      claimPosition(ctx, claims, request),
      claimPosition(ctx, claims, request),
    ]);
    expect(first.outcome).toBe("claimed");
    expect(second).toEqual({ ok: false, error: CLAIM_TEXTS.alreadySubmitted });
    // The token stays in the ledger after a paid claim, so this is refused before the kept record
    // is consulted.
    expect(await claimPosition(ctx, claims, request)).toEqual({
      ok: false,
      error: CLAIM_TEXTS.alreadySubmitted,
    });
    const submits = (await control.journal("relayer")).filter((e) => e.path === "/submit");
    expect(submits).toHaveLength(2); // the approvals, then the one redemption
  });

  it("redeems a market once when both its outcomes are claimed at once", async () => {
    const tokens = (await control.closedMarkets()).filter((m) => m.slug === "guangzhou-last-week-33-34c");
    await control.seed({
      owner: sandbox.demo.sessionAddress,
      onchainPusd: 20,
      positions: tokens.map((token) => ({ token_id: token.token_id, size: 10, avg_price: 0.5 })),
    });
    const ctx = context();
    await refreshed(ctx);
    const claims: ClaimLedger = createClaimLedger();
    // Cleared after the refresh, so the count below covers the two claims alone.
    await control.clearJournal();
    // The two token ids differ, so the ledger lets both through; it is the hold on their shared
    // market that must stop one. The first answers are enough here, so nothing is followed up.
    const answers = await Promise.all(
      tokens.map((token) => placeClaim(ctx, claims, { token_id: token.token_id, confirmed: true })),
    );
    expect(tokens).toHaveLength(2);
    // Either of the two may be the one refused, so the check does not name which.
    expect(answers).toContainEqual(expect.objectContaining({ ok: false, code: "checking" }));
    const submits = (await control.journal("relayer")).filter((e) => e.path === "/submit");
    expect(submits).toHaveLength(2); // the approvals, then the one redemption
  });

  // The first case carries no token id either, yet expects the confirmation text: a missing
  // confirmation is reported ahead of a missing position.
  it.each([
    ["without a confirmation", { confirmed: false }, CLAIM_TEXTS.notConfirmed],
    ["of a position not held", { token_id: "123", confirmed: true }, CLAIM_TEXTS.notFound],
  ])("refuses a claim %s and sends nothing", async (_name, claim, error) => {
    const ctx = context();
    await refreshed(ctx);
    await control.clearJournal();
    expect(await claimPosition(ctx, createClaimLedger(), claim)).toEqual({ ok: false, error });
    // An empty journal rules out approvals as well as the redemption.
    expect(await control.journal("relayer")).toEqual([]);
  });

  it("refuses a position whose market is still open", async () => {
    const ctx = context();
    const row = (await refreshed(ctx)).positions.find((p) => !p.redeemable);
    expect(
      await claimPosition(ctx, createClaimLedger(), { token_id: row?.token_id, confirmed: true }),
    ).toEqual({
      ok: false,
      error: CLAIM_TEXTS.notRedeemable,
    });
  });

  it("answers an unknown outcome when the relayer's answer is lost after it acted", async () => {
    const ctx = context();
    const row = positionOf((await refreshed(ctx)).positions, "北京上周日最高气温会超过 25°C 吗？");
    // The relayer does its work and then drops the answer, so the caller cannot tell this from a
    // request that did not arrive.
    await control.fault({ service: "relayer", path: "/submit", kind: "drop", afterWork: true, count: 2 });
    const answer = await claimPosition(ctx, createClaimLedger(), {
      token_id: row?.token_id,
      confirmed: true,
    });
    // Calling this failed would invite a second redemption of a claim that may already have gone
    // through.
    expect(answer.outcome).toBe("unknown");
    expect(answer.error).toContain(CLAIM_TEXTS.outcomeUnknown);
  });
});
