/*
 * Checks claims whose time limit runs out before the relayer answers, with a stubbed exchange
 * client and a money record on a test platform. `lateRelayer` holds the hand-over open until a
 * test calls `relayer.answer`, so a claim first comes back unknown and its transaction id arrives
 * afterwards. `followKeptActions` then settles it from the kept record, by that id or, without
 * one, by the position list. Throughout, `relayer.redeems` counts the hand-overs, which must stay
 * at one however often the claim is tapped.
 */
import { describe, expect, it } from "vitest";
import type { AccountSnapshot, PositionRow } from "../../account/index.ts";
import type { RelayerTransactionRecord, SubmittedTransaction } from "../../platform/index.ts";
import { createMoneyRecord } from "../../records/index.ts";
import { stubExchangeClient } from "../../testing/exchange-client.ts";
import { createTestPlatform, reply, TEST_NOW } from "../../testing/test-platform.ts";
import { fakeContext } from "../../testing/trading-context.ts";
import { TEST_CREDENTIALS } from "../../testing/trading-fakes.ts";
import { CLAIM_TEXTS, MONEY_CALL_LIMIT_MS } from "../../trading/index.ts";
import { followKeptActions } from "../record/index.ts";
import { claimPosition, createClaimLedger } from "./claim-position.ts";

/**
 * 32 times `ab` gives 64 hex digits, the length of a 32-byte id. It must not be empty, as an empty
 * market skips the hold and the look for an earlier payout.
 */
const CONDITION = `0x${"ab".repeat(32)}`;
/**
 * The record is listed by wallet, so this has to match the wallet the claims are kept under.
 */
const WALLET = TEST_CREDENTIALS.funder ?? "";
const won = {
  title: "北京上周日最高气温会超过 25°C 吗？",
  outcome: "是",
  token_id: "7",
  size: 8,
  current_value: 8,
  status: "REDEEMABLE",
  condition_id: CONDITION,
  redeemable: true,
  negative_risk: false,
} as PositionRow;

/**
 * A run whose relayer answers the hand-over only when the test says, after the time limit, and
 * tells the transaction's state as set; the Data API lists the position all along, as it does
 * for a while after the chain paid it out.
 */
function lateRelayer(
  limit: "after the hand-over" | "at once" = "after the hand-over",
  positionsLook: () => Promise<void> = async () => undefined,
) {
  let handedOver = (): void => undefined;
  // The promise runs its callback at once, so `handedOver` is the real resolver before anything
  // can call it.
  const taken = new Promise<void>((resolve) => (handedOver = resolve));
  // Tests steer the run through this object: `state` is read afresh at each lookup, and `answer`
  // does nothing until a redemption replaces it.
  const relayer = {
    redeems: 0,
    state: "STATE_MINED",
    answer: (_: SubmittedTransaction): void => undefined,
  };
  const client = stubExchangeClient({
    redeemPositions: async (request) => {
      // A hand-over that is called off returns here uncounted, so `redeems` covers just those
      // allowed to proceed.
      if (request.proceed !== undefined && !(await request.proceed)) return null;
      relayer.redeems += 1;
      handedOver();
      // Stays pending until the test calls `relayer.answer`, which delivers the transaction id.
      return new Promise((resolve) => (relayer.answer = resolve));
    },
    lookUpRelayerTransaction: async (transactionId): Promise<RelayerTransactionRecord> => ({
      transactionId,
      state: relayer.state,
      transactionHash: null,
      errorMsg: null,
    }),
  });
  const ctx = fakeContext();
  ctx.platform = createTestPlatform({
    loadExchange: async () => ({ createSecureClient: async () => client }),
    // Pauses pass at once; the hand-over's time limit runs out once the relayer has the batch.
    sleep: async (ms) => {
      // Told apart by its duration alone: in the default mode this one sleep waits for the
      // hand-over, while others return immediately.
      if (ms === MONEY_CALL_LIMIT_MS && limit === "after the hand-over") await taken;
    },
    route: async () => {
      // Lets a test stall the position look; every routed request gets the same reply of 8 shares.
      await positionsLook();
      return reply(200, { data: [{ token_id: "7", current_size: 8 }] });
    },
    checkUser: async () => "passed",
    now: TEST_NOW,
  });
  // Built after the platform is replaced, so that the record works on the test platform.
  ctx.moneyRecord = createMoneyRecord(ctx.platform);
  ctx.session.lastSnapshot = { positions: [won] } as unknown as AccountSnapshot;
  return { ctx, relayer, claims: createClaimLedger() };
}

/**
 * Reads the record anew on each call, since updates can land after a claim has answered.
 */
const claimOf = async (ctx: ReturnType<typeof lateRelayer>["ctx"]) =>
  (await ctx.moneyRecord.list(WALLET)).filter((entry) => entry.kind === "claim");

describe("a claim whose relayer answer comes after the time limit", () => {
  it("keeps the transaction id when it comes, follows the claim by it, never calls it failed, and pays it once", async () => {
    const { ctx, relayer, claims } = lateRelayer();
    const first = await claimPosition(ctx, claims, { token_id: "7", confirmed: true });
    expect(first).toMatchObject({ ok: false, outcome: "unknown" });
    // The single-element list also proves that one tap keeps one entry.
    expect(await claimOf(ctx)).toEqual([expect.objectContaining({ state: "unknown" })]);

    relayer.answer({ transactionId: "tx-late", transactionHash: null });
    // Polled because the id is written from a callback that nobody awaits, after `claimPosition`
    // has returned.
    await expect.poll(async () => (await claimOf(ctx))[0]?.transactionId).toBe("tx-late");

    // Not mined yet, the position still listed: being checked, not failed; a second tap sends nothing.
    const checked = await followKeptActions(ctx, { all: true });
    expect(checked).toMatchObject({ ok: true, answers: [{ kind: "claim", final: false }] });
    expect(await claimOf(ctx)).toEqual([expect.objectContaining({ state: "unknown" })]);
    // The first call ended without an id and so released its token; the refusal comes from the
    // kept entry, hence `checking` and not the already submitted text.
    expect(await claimPosition(ctx, claims, { token_id: "7", confirmed: true })).toMatchObject({
      ok: false,
      code: "checking",
    });

    relayer.state = "STATE_CONFIRMED";
    const settled = await followKeptActions(ctx, { all: true });
    expect(settled).toMatchObject({ answers: [{ final: true, ok: true, text: "已领取 8.00 USD" }] });

    // The Data API still lists the shares: a new claim is told it was paid, and nothing is sent.
    expect(await claimPosition(ctx, claims, { token_id: "7", confirmed: true })).toEqual({
      ok: true,
      outcome: "claimed",
      message: CLAIM_TEXTS.alreadyClaimed,
    });
    expect(relayer.redeems).toBe(1);
    // Still one entry: the last tap was answered from the record before a new one was kept.
    expect((await claimOf(ctx)).map((entry) => entry.state)).toEqual(["claimed"]);
  });

  it("whose id never comes stays being checked while the Data API still lists the position", async () => {
    const { ctx, claims } = lateRelayer();
    // `relayer.answer` is not called in this test, so the follow-up has no id and must go by the
    // listed position.
    await claimPosition(ctx, claims, { token_id: "7", confirmed: true });
    const followed = await followKeptActions(ctx, { all: true });
    expect(followed).toMatchObject({
      answers: [{ final: false, text: CLAIM_TEXTS.positionStillListed }],
    });
    expect((await claimOf(ctx)).map((entry) => entry.state)).toEqual(["unknown"]);
  });

  it("whose position look outlasts the time limit is kept before it is told unknown, and a second 领取 meanwhile signs nothing", async () => {
    // Two gates control the look: `looking` tells the test that it has begun, and `answerLook`
    // lets it finish.
    let lookStarted = (): void => undefined;
    const looking = new Promise<void>((resolve) => (lookStarted = resolve));
    let answerLook = (): void => undefined;
    const look = new Promise<void>((resolve) => (answerLook = resolve));
    // With `at once` the time limit has run out while the look is still pending, before any
    // hand-over.
    const { ctx, relayer, claims } = lateRelayer("at once", () => {
      lookStarted();
      return look;
    });
    let first: unknown;
    // Not awaited, because the claim cannot finish until the look is released; `first` shows
    // whether it has answered yet.
    const firstTap = claimPosition(ctx, claims, { token_id: "7", confirmed: true }).then((answer) => {
      first = answer;
    });
    await looking;
    // A turn of the timer queue lets pending promise callbacks run, so an answer given too early
    // would show up in `first`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(first).toBeUndefined();
    // Here the first tap is still running and holds its token, so the ledger refuses the second
    // one.
    expect(await claimPosition(ctx, claims, { token_id: "7", confirmed: true })).toEqual({
      ok: false,
      error: CLAIM_TEXTS.alreadySubmitted,
    });

    answerLook();
    await firstTap;
    expect(first).toMatchObject({ ok: false, outcome: "unknown" });
    expect(await claimOf(ctx)).toEqual([expect.objectContaining({ state: "unknown" })]);
    // The one hand-over went ahead after the look, although the limit had already passed, so
    // unknown is the honest answer.
    expect(relayer.redeems).toBe(1);
    relayer.answer({ transactionId: "tx-late", transactionHash: null });
    await expect.poll(async () => (await claimOf(ctx))[0]?.transactionId).toBe("tx-late");
    // The relayer's state is still `STATE_MINED`, so having the id does not yet make the claim
    // final.
    expect(await followKeptActions(ctx, { all: true })).toMatchObject({
      answers: [{ kind: "claim", final: false }],
    });
  });
});
