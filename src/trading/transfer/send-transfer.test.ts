/*
 * Runs a transfer against fakes, first its hand-over through `sendTransfer`, then its later
 * settling through `settleTransfer`. `runtime` wires a stub exchange client, holding just the
 * calls a test supplies, into a test platform. `send` pushes one confirmed transfer through that
 * platform and logs what was kept, in order. The hand-over tests can so compare the answer with
 * how far the transfer had got, while the settling tests start from a kept entry and a clock set
 * by hand.
 */
import { describe, expect, it } from "vitest";
import type { ChainReads, ExchangeClient, TransferSlot, UserCheckOutcome } from "../../platform/index.ts";
import { stubExchangeClient } from "../../testing/exchange-client.ts";
import { TEST_SETTINGS } from "../../testing/settings.ts";
import { createTestPlatform } from "../../testing/test-platform.ts";
import { TEST_CREDENTIALS } from "../../testing/trading-fakes.ts";
import { sendTransfer } from "./send-transfer.ts";
import { settleTransfer } from "./settle-transfer.ts";
import { TRANSFER_TEXTS } from "./transfer-texts.ts";

const RECIPIENT = "0x52908400098527886E0F7030069857D2E4169EE7";
/**
 * A chain that lets every check pass: "0x" is an address without contract code, and null from the
 * simulation means no objection. Tests override single reads through `options.chain`.
 */
const CHAIN: ChainReads = {
  codeAt: async () => "0x",
  simulateTransfer: async () => null,
  nativeBalanceOf: async () => 0n,
  transferGasCost: async () => 0n,
  knowsTransaction: async () => true,
};

function runtime(
  parts: Partial<ExchangeClient>,
  options: { check?: UserCheckOutcome; chain?: Partial<ChainReads> } = {},
) {
  const client = stubExchangeClient(parts);
  const platform = createTestPlatform({
    loadExchange: async () => ({ createSecureClient: async () => client }),
    // 100 pUSD at six decimals, so the 10 pUSD sent below fits with nothing reserved.
    erc20BalanceOf: async () => 100_000_000n,
    chain: { ...CHAIN, ...options.chain },
    ...(options.check ? { checkUser: async () => options.check as UserCheckOutcome } : {}),
  });
  return { platform, settings: TEST_SETTINGS };
}

/** One confirmed transfer of 10 pUSD; what was kept and in which order, beside the answer. */
async function send(rt: ReturnType<typeof runtime>, keep: () => Promise<void> = async () => undefined) {
  // Both callbacks write to this one log, which is what makes their relative order testable.
  const log: string[] = [];
  const answer = await sendTransfer(rt, {
    credentials: TEST_CREDENTIALS,
    reservedUsd: 0,
    history: { sentTo: [RECIPIENT], saved: [] },
    savedNames: new Map(),
    transfer: { recipient: RECIPIENT, amount: "10", confirmed: true },
    keep: async () => {
      // Logged before `keep` is awaited, so an attempt that then fails would still show.
      log.push("keep");
      await keep();
    },
    keepSlot: async (slot: TransferSlot) => void log.push(`slot ${JSON.stringify(slot)}`),
  });
  return { answer, log };
}

describe("the hand-over of a transfer", () => {
  it("keeps the transfer, then its slot, then answers the relayer's id", async () => {
    const rt = runtime({
      transferCollateral: async (transfer, keep) => {
        // The client gets base units as text: 10 × 1,000,000 = "10000000".
        expect(transfer).toEqual({ recipient: RECIPIENT, units: "10000000" });
        await keep({ batchNonce: "4" });
        return { transactionId: "tx-1", transactionHash: null };
      },
    });
    const { answer, log } = await send(rt);
    expect(log).toEqual(["keep", 'slot {"batchNonce":"4"}']);
    expect(answer).toMatchObject({ ok: true, outcome: "pending", transaction_id: "tx-1", follow: true });
  });

  // What decides the outcome is whether `keepSlot` had completed when the call failed. Before it,
  // nothing can have been signed and the answer is "failed"; after it, the transfer may have left,
  // so the answer must stay "unknown" and warn against sending again.
  it.each([
    [
      "a failure before its slot was kept: nothing was signed",
      async () => {
        throw Object.assign(new Error("fetch failed"), { name: "TransportError" });
      },
      {
        ok: false,
        outcome: "failed",
        error: expect.stringMatching(/^转出未成功。没有提交任何交易\n详情：TransportError: fetch failed$/),
      },
    ],
    [
      "a dropped answer after its slot was kept",
      async (_: unknown, keep: (slot: TransferSlot) => Promise<void>) => {
        await keep({ batchNonce: "4" });
        throw Object.assign(new Error("fetch failed"), { name: "TransportError" });
      },
      { ok: false, outcome: "unknown", error: expect.stringContaining(TRANSFER_TEXTS.outcomeUnknown) },
    ],
    [
      "a second signature the SDK asked for, refused",
      async (_: unknown, keep: (slot: TransferSlot) => Promise<void>) => {
        // The slot is kept before the refusal, so the first batch may already be on its way and
        // "failed" would be a false promise.
        await keep({ batchNonce: "4" });
        throw Object.assign(new Error("relayer batch already submitted once"), {
          name: "SecondBatchRefusedError",
        });
      },
      { ok: false, outcome: "unknown", error: expect.stringContaining(TRANSFER_TEXTS.outcomeUnknown) },
    ],
  ] as const)("tells %s", async (_, transferCollateral, answer) => {
    const { answer: told } = await send(runtime({ transferCollateral: transferCollateral as never }));
    expect(told).toEqual(answer);
  });

  it("refuses a slot that comes after the answer was given up on: nothing is signed behind the user's back", async () => {
    let late: unknown;
    const rt = runtime({
      transferCollateral: async (_transfer, keep) => {
        // This real 5 ms wait outlasts the time limit, whose sleep is replaced below, so the slot
        // arrives after `handOver` has set `givenUp`.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Catches the refusal as a value, so the stub can go on and the test can inspect it
        // afterwards.
        late = await keep({ batchNonce: "4" }).catch((failure: unknown) => failure);
        return { transactionId: "tx-1", transactionHash: null };
      },
    });
    // The money call's time limit passes at once.
    rt.platform.sleep = async () => undefined;
    const { answer, log } = await send(rt);
    // "failed" and not "unknown", because no slot was kept by the time the limit passed.
    expect(answer).toMatchObject({ ok: false, outcome: "failed" });
    // Lets the 5 ms timer above fire first; without this wait `late` would still be undefined.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(late).toBeInstanceOf(Error);
    // No slot entry: `givenUp` is tested before the request's own `keepSlot` is called.
    expect(log).toEqual(["keep"]);
  });

  // Both rows stop before the client is called, outside the `try` of `handOver`, so the failure is
  // raised to the caller instead of becoming an answer. An undefined `keep` falls back to the
  // default of `send`.
  it.each([
    ["the record cannot be written", {}, async () => Promise.reject(new Error("disk full")), "disk full"],
    ["the user cancels the system's check", { check: "cancelled" as const }, undefined, "已取消身份验证"],
  ])("sends nothing where %s", async (_, options, keep, failure) => {
    let handed = false;
    const rt = runtime(
      {
        transferCollateral: async () => {
          handed = true;
          return { transactionId: "tx-1", transactionHash: null };
        },
      },
      options,
    );
    await expect(send(rt, keep)).rejects.toThrow(failure);
    expect(handed).toBe(false);
  });

  it("sends nothing where the simulation fails, and says why", async () => {
    const rt = runtime({}, { chain: { simulateTransfer: async () => "execution reverted: paused" } });
    const { answer, log } = await send(rt);
    expect(answer).toEqual({
      ok: false,
      error: "模拟转账未通过，链上会拒绝这笔转账（execution reverted: paused）。未转出",
    });
    // Empty, since the simulation belongs to the checks that run before the transfer is kept.
    expect(log).toEqual([]);
  });
});

describe("following a kept transfer", () => {
  const sentAt = Date.UTC(2024, 5, 9, 1, 50);
  const kept = { recipient: RECIPIENT, amount: "10.00", sentAt };
  const MINUTE = 60_000;
  // The dividing line is the 11 minutes of `BATCH_LIFETIME_MS`: 2 minutes is inside it, 20 is past
  // it. Nonce 5 against the kept 4 proves the batch was taken; 4 against 4 proves nothing until
  // the time is up. The last row has no slot, so its nonce "9" is never asked for.
  it.each([
    ["taken: the relayer's nonce moved past it", { batchNonce: "4" }, ["5"], 2 * MINUTE, "transferred"],
    ["not taken before its deadline passed", { batchNonce: "4" }, ["4"], 20 * MINUTE, "failed"],
    ["not taken yet, its deadline still ahead", { batchNonce: "4" }, ["4"], 2 * MINUTE, "unknown"],
    ["never readable", { batchNonce: "4" }, [], 20 * MINUTE, "unknown"],
    ["known by nothing, long past any deadline", {}, ["9"], 20 * MINUTE, "failed"],
  ] as const)("%s", async (_, slot, nonces, since, outcome) => {
    const rt = runtime({
      lookUpBatchNonce: async () => {
        // `settleTransfer` swallows this failure at each look-up, so no nonce is ever read and
        // even an expired batch stays "unknown".
        if (nonces.length === 0) throw new Error("relayer down");
        return nonces[0] as string;
      },
    });
    rt.platform.setNow(sentAt + since);
    expect((await settleTransfer(rt, TEST_CREDENTIALS, { ...kept, ...slot })).outcome).toBe(outcome);
  });

  // With a `transactionId` the relayer's state alone decides, and no batch nonce is needed. Both
  // rows carry the same `errorMsg`, which shows that a confirmed transfer ignores it.
  it.each([
    [
      "confirmed",
      "STATE_CONFIRMED",
      { ok: true, outcome: "transferred", message: "已转出 10.00 pUSD 至 0x5290 8400 … 9EE7" },
    ],
    [
      "failed",
      "STATE_FAILED",
      { ok: false, outcome: "failed", error: "转出未成功：reverted。资金仍在你的钱包中" },
    ],
  ] as const)("by its relayer transaction, %s", async (_, state, answer) => {
    const rt = runtime({
      lookUpRelayerTransaction: async () => ({
        transactionId: "tx-1",
        state,
        transactionHash: null,
        errorMsg: "reverted",
      }),
    });
    expect(await settleTransfer(rt, TEST_CREDENTIALS, { ...kept, transactionId: "tx-1" })).toEqual({
      transaction_id: "tx-1",
      ...answer,
    });
  });
});
