/*
 * Exercises the claim of a won position from the confirmation to its final answer, with a stubbed
 * exchange client and a scripted position listing. `claimPosition` makes at most one redemption
 * and answers as soon as it is taken; `settleClaim` then follows the named transaction, and
 * `settleClaimByPosition` watches the listing where no transaction was ever named. The `calls`
 * record counts redemptions that got the go-ahead, so the tests can prove that nothing is sent
 * early or twice. The groups cover the main road, positions already redeemed elsewhere, and claims
 * followed by position alone.
 */
import { describe, expect, it } from "vitest";
import type { PositionRow } from "../../account/index.ts";
import type { ExchangeClient, RelayerTransactionRecord, UserCheckOutcome } from "../../platform/index.ts";
import { stubExchangeClient } from "../../testing/exchange-client.ts";
import { TEST_SETTINGS } from "../../testing/settings.ts";
import { createTestPlatform, reply, TEST_NOW } from "../../testing/test-platform.ts";
import { TEST_CREDENTIALS } from "../../testing/trading-fakes.ts";
import { USER_CHECK_UNAVAILABLE } from "../shared/index.ts";
import { claimPosition, settleClaim } from "./claim-position.ts";
import { CLAIM_TEXTS } from "./claim-texts.ts";
import { POSITION_DELAY_MS, settleClaimByPosition } from "./position-left.ts";

/**
 * Has the 0x and 64 hex digits that `claimPosition` demands of a condition id; anything shorter
 * would be refused before the redemption.
 */
const CONDITION = `0x${"ab".repeat(32)}`;

/**
 * The claim's worth is taken from `current_value`, so 8 becomes the "8.00" seen in the messages.
 * The flag `negative_risk` is what reaches the redemption as `negRisk`.
 */
const won: PositionRow = {
  title: "T",
  outcome: "是",
  token_id: "7",
  size: 8,
  avg_price: 0.62,
  current_price: 1,
  current_value: 8,
  realized_pnl: 0,
  unrealized_pnl: 3.04,
  status: "REDEEMABLE",
  condition_id: CONDITION,
  redeemable: true,
  negative_risk: true,
};

/** The Data API's rows of the claimed market, each look; an Error: the look fails. */
type Listing = ReadonlyArray<{ token_id: string; current_size: number }> | Error;

/**
 * With no listings given, the look at the position fails, which counts as "not known" and lets the
 * claim go ahead. Tests that don't care about the listing can therefore leave it out.
 */
function runtime(parts: Partial<ExchangeClient>, check?: UserCheckOutcome, listings: Listing[] = []) {
  const calls: string[] = [];
  const client = stubExchangeClient({
    ...parts,
    // As the facility does: prepared first, signed and sent only on the go-ahead.
    redeemPositions: async (request) => {
      // A go-ahead of false gives null before anything is recorded, so an entry in `calls` means
      // the redemption really passed this gate. `claimPosition` reads the null as "nothing was
      // signed".
      if (request.proceed !== undefined && !(await request.proceed)) return null;
      calls.push(`redeem ${request.conditionId} ${request.negRisk}`);
      if (!parts.redeemPositions) throw new Error("no redeem in this test");
      return parts.redeemPositions(request);
    },
  });
  const platform = createTestPlatform({
    loadExchange: async () => ({ createSecureClient: async () => client }),
    ...(check ? { checkUser: async () => check } : {}),
    route: () => {
      // Each look takes the next listing and the last one repeats: with a failure, a held row and
      // an empty list, every look from the third on sees the empty list. The shift changes the
      // array passed in.
      const listing = listings.length > 1 ? listings.shift() : listings[0];
      if (listing === undefined || listing instanceof Error) return new TypeError("fetch failed");
      return reply(200, { data: listing });
    },
  });
  return { rt: { platform, settings: TEST_SETTINGS }, calls, platform };
}

const record = (state: string, errorMsg: string | null = null): RelayerTransactionRecord => ({
  transactionId: "tx-1",
  state,
  transactionHash: null,
  errorMsg,
});

/** The first answer, then the follow-up by the transaction's id where the first one names it. */
async function claim(rt: ReturnType<typeof runtime>["rt"], extra: object = {}) {
  const first = await claimPosition(rt, {
    credentials: TEST_CREDENTIALS,
    positions: [won],
    claim: { token_id: "7", confirmed: true, ...extra },
  });
  // Refusals, failures and unknown outcomes carry no `follow`, so they come back as
  // `claimPosition` gave them. The value is written out by hand to match what `won` is worth.
  return first.follow && first.transaction_id
    ? settleClaim(rt, TEST_CREDENTIALS, { transactionId: first.transaction_id, value: "8.00" })
    : first;
}

describe("a claim", () => {
  it("redeems through the neg-risk adapter of a neg-risk market and follows the id to its end", async () => {
    // Two states that are not final come first, so the follow-up has to keep looking instead of
    // taking a mined transaction for a settled one.
    const states = ["STATE_NEW", "STATE_MINED", "STATE_CONFIRMED"];
    const { rt, calls } = runtime({
      redeemPositions: async () => ({ transactionId: "tx-1", transactionHash: null }),
      lookUpRelayerTransaction: async () => record(states.shift() ?? "STATE_CONFIRMED"),
    });
    expect(await claim(rt)).toEqual({
      ok: true,
      outcome: "claimed",
      transaction_id: "tx-1",
      message: "已领取 8.00 USD",
    });
    expect(calls).toEqual([`redeem ${CONDITION} true`]);
  });

  // Both rows end in the same state and differ only in the reason. The first is quoted in the
  // general failure text; the second matches the pattern for an unresolved condition and gets its
  // own wording.
  it.each([
    [
      "a failure on chain",
      record("STATE_FAILED", "execution reverted: something else"),
      "领取未成功：execution reverted: something else。份额仍在你的钱包中，未做任何改动",
    ],
    [
      "a market the chain has not resolved",
      record("STATE_FAILED", "execution reverted: result for condition not received yet"),
      CLAIM_TEXTS.notResolvedOnChain,
    ],
  ])("ends on %s with nothing changed", async (_name, settled, error) => {
    const { rt } = runtime({
      redeemPositions: async () => ({ transactionId: "tx-1", transactionHash: null }),
      lookUpRelayerTransaction: async () => settled,
    });
    expect(await claim(rt)).toEqual({ ok: false, outcome: "failed", transaction_id: "tx-1", error });
  });

  // A failing look-up says nothing about the transaction, so the answer stays pending and `ok`,
  // with the id still there to follow later. One entry in `calls` shows that the doubt doesn't
  // lead to a second redemption.
  it("keeps the id of a transaction that had not settled by the last look-up, and never redeems again", async () => {
    const { rt, calls } = runtime({
      redeemPositions: async () => ({ transactionId: "tx-1", transactionHash: null }),
      lookUpRelayerTransaction: async () => {
        throw new Error("relayer down");
      },
    });
    expect(await claim(rt)).toMatchObject({ ok: true, outcome: "pending", transaction_id: "tx-1" });
    expect(calls).toHaveLength(1);
  });

  it.each([
    ["mined", "confirmed", { ok: true, outcome: "claimed", message: "已领取 8.00 USD" }],
    [
      "reverted",
      "reverted",
      { ok: false, outcome: "failed", error: "领取未成功。份额仍在你的钱包中，未做任何改动" },
    ],
  ] as const)(
    "follows a transaction the wallet sent itself by its hash until it is %s",
    async (_name, state, end) => {
      const hash = `0x${"cd".repeat(32)}`;
      // The first look-up finds nothing yet, so the follow-up must ask again before it meets the
      // final state.
      const states: Array<"confirmed" | "reverted" | null> = [null, state];
      const submitted: string[] = [];
      const { rt } = runtime({
        redeemPositions: async () => ({ transactionId: null, transactionHash: hash }),
        lookUpSentTransaction: async () => states.shift() ?? state,
      });
      // Called directly, not through the `claim` helper, because the follow-up needs
      // `sentByWallet` and the test needs `onSubmitted`. With no relayer id, the hash takes the
      // place of the transaction id throughout.
      const first = await claimPosition(rt, {
        credentials: TEST_CREDENTIALS,
        positions: [won],
        claim: { token_id: "7", confirmed: true },
        onSubmitted: (taken) => submitted.push(taken.transactionId),
      });
      // Kept at once: the run's ledger then refuses a second claim of the position.
      expect(submitted).toEqual([hash]);
      expect(first).toMatchObject({ ok: true, outcome: "pending", transaction_id: hash, follow: true });
      const settled = await settleClaim(rt, TEST_CREDENTIALS, {
        transactionId: hash,
        value: "8.00",
        sentByWallet: true,
      });
      // No reason comes with a reverted transaction looked up by hash, so the failure text has
      // none to quote.
      expect(settled).toEqual({ transaction_id: hash, ...end });
    },
  );

  // The difference decides what the user may do next: a refusal means the claim was not taken,
  // while a dropped answer leaves open whether the relayer has it. Neither is followed, as no
  // transaction was named.
  it.each([
    [
      "a refusal in words",
      Object.assign(new Error("invalid signature"), { name: "RequestRejectedError", status: 400 }),
      "failed",
    ],
    ["a dropped answer", Object.assign(new Error("fetch failed"), { name: "TransportError" }), "unknown"],
  ])("tells %s at the hand-over apart", async (_name, failure, outcome) => {
    const { rt } = runtime({
      redeemPositions: async () => {
        throw failure;
      },
    });
    expect((await claim(rt)).outcome).toBe(outcome);
  });

  it("counts a hand-over that gets no answer in time as of unknown outcome, and never redeems again", async () => {
    const { rt, calls } = runtime({ redeemPositions: () => new Promise(() => undefined) });
    // The platform's sleep ends at once, so the limit passes before the hung hand-over answers.
    rt.platform.sleep = async () => undefined;
    expect(await claim(rt)).toEqual({
      ok: false,
      outcome: "unknown",
      error: expect.stringMatching(/^领取结果未知[\s\S]*交易所 20 秒内没有回答$/),
    });
    expect(calls).toHaveLength(1);
  });

  it("names the transaction the relayer takes after the time limit, long after the answer said unknown", async () => {
    // Starts as a function that does nothing and becomes the promise's resolver once the
    // redemption is called, so the test decides when the relayer answers.
    let handOver = (_: { transactionId: string | null; transactionHash: string | null }): void => undefined;
    const { rt, calls } = runtime({ redeemPositions: () => new Promise((resolve) => (handOver = resolve)) });
    rt.platform.sleep = async () => undefined;
    const named: unknown[] = [];
    const first = await claimPosition(rt, {
      credentials: TEST_CREDENTIALS,
      positions: [won],
      claim: { token_id: "7", confirmed: true },
      onSubmitted: (claimed) => named.push(claimed),
    });
    expect(first.outcome).toBe("unknown");
    expect(named).toEqual([]);
    handOver({ transactionId: "tx-late", transactionHash: null });
    // The late id passes through several promise steps before `onSubmitted` is called. A zero
    // timer runs after all of them, so the check below doesn't come too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(named).toEqual([{ transactionId: "tx-late", value: "8.00" }]);
    expect(calls).toHaveLength(1);
  });

  // No redemption is supplied, and `calls` must stay empty. The confirmation is tested first, then
  // the token is looked for among the positions of the snapshot, where "8" is missing.
  it.each([
    ["unconfirmed", { confirmed: false }, CLAIM_TEXTS.notConfirmed],
    ["of a token not held", { token_id: "8" }, CLAIM_TEXTS.notFound],
  ])("refuses a claim %s before anything is asked", async (_name, extra, error) => {
    const { rt, calls } = runtime({});
    expect(await claim(rt, extra)).toEqual({ ok: false, error });
    expect(calls).toEqual([]);
  });

  // A device without a check doesn't block the claim; the same single redemption is made and the
  // answer carries a notice. After a passed check the notice is absent.
  it.each([
    ["passed", undefined],
    ["unavailable", USER_CHECK_UNAVAILABLE],
  ] as const)(
    "redeems once after a check that is %s, saying so where there is none",
    async (check, notice) => {
      const { rt, calls } = runtime(
        { redeemPositions: async () => ({ transactionId: "tx-1", transactionHash: null }) },
        check,
      );
      const first = await claimPosition(rt, {
        credentials: TEST_CREDENTIALS,
        positions: [won],
        claim: { token_id: "7", confirmed: true },
      });
      expect(first).toMatchObject({ ok: true, outcome: "pending", transaction_id: "tx-1", follow: true });
      expect(first.notice).toBe(notice);
      expect(calls).toEqual([`redeem ${CONDITION} true`]);
    },
  );

  // The cancelled check raises instead of giving an answer, before the exchange client is opened
  // for the redemption.
  it("asks the system's check after the tests and sends nothing when the user cancels it", async () => {
    const { rt, calls } = runtime({}, "cancelled");
    await expect(claim(rt)).rejects.toThrow("已取消身份验证，未执行任何操作");
    expect(calls).toEqual([]);
  });
});

describe("a position redeemed behind the app's back", () => {
  const held = [{ token_id: "7", current_size: 8 }];

  it("is told as claimed by the exchange, and nothing is sent", async () => {
    // One listing with no rows: the look succeeds and the token is gone. That turns the go-ahead
    // to false, and the null from the redemption becomes an answer without a transaction id.
    const { rt, calls, platform } = runtime({}, undefined, [[]]);
    expect(await claim(rt)).toEqual({ ok: true, outcome: "claimed", message: CLAIM_TEXTS.claimedByExchange });
    expect(calls).toEqual([]);
    const look = new URL(platform.requests[0]?.url ?? "");
    expect([look.pathname, look.searchParams.get("condition"), look.searchParams.get("user")]).toEqual([
      "/v2/positions",
      CONDITION,
      TEST_CREDENTIALS.funder,
    ]);
  });

  // Only a look that clearly shows the shares gone stops a claim. A failed look gives null, not
  // false, so an outage of the listing can't block the payout.
  it.each([
    ["still held", [held]],
    ["unreadable", [new Error("down")]],
  ])("is claimed as ever where the listing is %s", async (_, listings) => {
    const { rt, calls } = runtime(
      { redeemPositions: async () => ({ transactionId: "tx-1", transactionHash: null }) },
      undefined,
      listings,
    );
    expect(
      await claimPosition(rt, {
        credentials: TEST_CREDENTIALS,
        positions: [won],
        claim: { token_id: "7", confirmed: true },
      }),
    ).toMatchObject({ outcome: "pending" });
    expect(calls).toEqual([`redeem ${CONDITION} true`]);
  });

  // The order matters because the kept record is what later holds back a second claim. When
  // keeping fails, the go-ahead turns false and the original failure is raised; the one entry in
  // `calls` is from the first, successful claim.
  it("keeps the claim before it is handed over, and sends nothing where it cannot be kept", async () => {
    const order: string[] = [];
    const { rt, calls } = runtime(
      {
        redeemPositions: async () => {
          order.push("redeem");
          return { transactionId: "tx-1", transactionHash: null };
        },
      },
      undefined,
      [held],
    );
    const request = {
      credentials: TEST_CREDENTIALS,
      positions: [won],
      claim: { token_id: "7", confirmed: true },
    };
    await claimPosition(rt, { ...request, keep: async () => void order.push("keep") });
    expect(order).toEqual(["keep", "redeem"]);
    await expect(
      claimPosition(rt, { ...request, keep: async () => Promise.reject(new Error("disk full")) }),
    ).rejects.toThrow("disk full");
    expect(calls).toHaveLength(1);
  });
});

describe("a claim whose transaction was never named, followed by its position", () => {
  // Sent one minute before the test clock, which is too recent for a position still listed to mean
  // that the claim failed.
  const claimed = { conditionId: CONDITION, tokenId: "7", value: "8.00", sentAt: TEST_NOW - 60_000 };
  const held = [{ token_id: "7", current_size: 8 }];

  it.each([
    [
      "gone after a failed look and one still held",
      [new Error("down"), held, []],
      { ok: true, outcome: "claimed", message: "已领取 8.00 USD" },
    ],
    // The Data API lags behind the chain: a position still listed soon after the claim proves nothing.
    [
      "held through every look, a minute after the claim",
      [held],
      { ok: false, outcome: "unknown", error: CLAIM_TEXTS.positionStillListed },
    ],
    [
      "never readable",
      [new Error("down")],
      { ok: false, outcome: "unknown", error: CLAIM_TEXTS.outcomeUnknown },
    ],
  ] as const)("%s", async (_, listings, answer) => {
    // Copied because the runtime shifts listings out of the array it is given, and the table's
    // rows are read-only.
    const { rt, calls, platform } = runtime({}, undefined, [...listings]);
    expect(await settleClaimByPosition(rt, TEST_CREDENTIALS, claimed)).toEqual(answer);
    expect(calls).toEqual([]);
    // Following by position may only read. A request of another kind would mean that something was
    // submitted again.
    expect(platform.requests.every((request) => request.method === "GET")).toBe(true);
  });

  // The listing is the same as in the "held through every look" case above; only the age of the
  // claim differs. That alone moves the answer from unknown to failed, which tells the user the
  // claim was not taken.
  it("calls a claim not taken only once the Data API's delay can no longer explain the position", async () => {
    const { rt } = runtime({}, undefined, [held]);
    const long = { ...claimed, sentAt: TEST_NOW - POSITION_DELAY_MS };
    expect(await settleClaimByPosition(rt, TEST_CREDENTIALS, long)).toEqual({
      ok: false,
      outcome: "failed",
      error: CLAIM_TEXTS.notTaken,
    });
  });
});
