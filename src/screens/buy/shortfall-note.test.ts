/*
 * Checks the sentences that tell a buyer what a thin book fills now and what happens to the
 * remainder. One proposal is varied by spreading it: with a resting order on offer, with that
 * order as the whole proposal, or without a shortfall. The last case runs the proposal through
 * lowerProposal first, since a lowered amount must silence the note.
 */
import { describe, expect, it } from "vitest";
import type { OrderPreview } from "../shared/index.ts";
import { lowerProposal } from "./lower-amount.tsx";
import { shortfallText } from "./shortfall-note.tsx";

/**
 * The figures fit together: 20 shares at 0.39 cost 7.80, the missing 17.20 would be about 44.10
 * shares at that price, and both amounts add up to the 25.00 that the chosen case names.
 */
const thin: OrderPreview = {
  ok: true,
  token_id: "7",
  price: 0.39,
  size: 20,
  notional: 7.8,
  sent_notional: 7.8,
  fee: 0,
  max_buy_price: 0.45,
  best_ask: 0.39,
  order_style: "FAK",
  signal_id: "sig-1",
  title: "北京",
  outcome: "是",
  shortfall: { notional: 17.2, size: 44.1 },
};
/**
 * The remainder is priced at the cap here, not at the best ask: 17.2 / 0.45 gives 38.22 shares.
 */
const rest = { price: 0.45, shares: 38.22, reserved: 17.2, expiration: 1_800_000_000, only: false };

describe("what a thin book fills now and what it would not", () => {
  it.each([
    ["without a resting order on offer", thin, false, "这部分不会下单。"],
    ["with one on offer, not chosen", { ...thin, resting: rest }, false, "可勾选下方挂单"],
    [
      "with one chosen",
      { ...thin, resting: rest },
      true,
      "这部分将在信号最高买价挂单，合计最多动用 25.00 USD。",
    ],
  ])("%s: the fill now, the rest, and what becomes of it", (_name, preview, chosen, end) => {
    // A null becomes an empty string, so a missing note fails on the text expected.
    const told = shortfallText(preview, chosen) ?? "";
    expect(told).toContain(
      "现在只能成交 20.00 份、约 7.80 USD；建议金额中其余约 17.20 USD（约 44.10 份）现在不会成交。",
    );
    expect(told).toContain(end);
  });

  it("says the resting order takes the few asks first where it is the whole proposal", () => {
    // With the resting order as the whole proposal, the shortfall covers the full 25: 25 / 0.45
    // gives 55.55 shares.
    const only = { ...thin, resting: { ...rest, only: true }, shortfall: { notional: 25, size: 55.55 } };
    expect(shortfallText(only, true)).toBe("确认后先买下这些卖单，其余最多 55.55 份在信号最高买价等待卖单。");
  });

  it("says nothing where the book fills the whole amount", () => {
    const { shortfall: _none, ...full } = thin;
    expect(shortfallText(full, false)).toBeNull();
  });
});

describe("a lowered amount", () => {
  it("says nothing of the suggested amount's rest: the user chose what to spend", () => {
    // 5 is below the proposal's 7.8, so the shortfall is dropped; at 7.8 or more the proposal
    // would come back unchanged, note included.
    expect(shortfallText(lowerProposal(thin, 5), false)).toBeNull();
  });
});
