/*
 * Checks the arithmetic of resting orders without a platform or client: when one ends, how many
 * shares an amount buys, and the worst fee per share. Worked rows fix the boundaries, and a
 * property test then holds the spending limit over generated amounts, caps and fee schedules.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { feeBound, restingExpiration, restingTermsFor, worstFeePerShare } from "./resting-terms.ts";

const NOW = Date.parse("2026-06-17T10:00:00+08:00");
const NOW_S = NOW / 1000;
const NO_FEE = { rate: 0, exponent: 0 };
const CRYPTO = { rate: 0.07, exponent: 1 };

describe("when a resting order for a signal ends", () => {
  // Exactly 180 seconds ahead is accepted and 179 is not. The odd 500 ms in the milliseconds row
  // is floored away.
  it.each([
    ["seconds three minutes ahead", NOW_S + 180, NOW_S + 180],
    ["milliseconds an hour ahead", NOW + 3_600_500, NOW_S + 3600],
    ["a date text", "2026-06-17T16:00:00+08:00", NOW_S + 6 * 3600],
    ["one second short of three minutes", NOW_S + 179, null],
    ["passed", NOW_S - 1, null],
    ["0, which means none", 0, null],
    ["no instant", "soon", null],
    ["absent", undefined, null],
  ])("%s", (_case, expiry, expected) => {
    expect(restingExpiration(expiry, NOW)).toBe(expected);
  });
});

describe("the resting order an amount buys at the cap", () => {
  // 25 / 0.22 is 113.636, cut to 113.63 shares, which hold back 24.9986. At 0.336 the worst fee
  // adds about 0.0156 a share, so 25 / 0.3516 gives 71.1. One USD at 0.22 buys about 4.54, under
  // the minimum.
  it.each([
    ["fee-free, 25 USD at 0.22", 25, 0.22, NO_FEE, { shares: 113.63, reserved: 24.9986 }],
    ["a fee market leaves room for the fee", 25, 0.336, CRYPTO, { shares: 71.1 }],
    ["under 5 shares", 1, 0.22, NO_FEE, null],
  ])("%s", (_case, amount, cap, fee, expected) => {
    const terms = restingTermsFor(amount, cap, fee, NOW_S + 3600);
    if (expected === null) expect(terms).toBeNull();
    else expect(terms).toMatchObject({ price: cap, expiration: NOW_S + 3600, ...expected });
  });

  it("never holds back or pays, fee at its worst included, more than the amount", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 100, max: 100_000 }),
        fc.integer({ min: 1, max: 99 }),
        fc.constantFrom(NO_FEE, CRYPTO, { rate: 0.03, exponent: 2 }),
        (cents, capCents, fee) => {
          const amount = cents / 100;
          const cap = capCents / 100;
          const terms = restingTermsFor(amount, cap, fee, NOW_S + 3600);
          // Amounts too small for 5 shares give no order, so there is no limit to check.
          if (terms === null) return;
          expect(terms.reserved).toBeLessThanOrEqual(amount + 1e-9);
          expect(terms.shares * cap + feeBound(terms.shares, fee, cap)).toBeLessThanOrEqual(amount + 1e-9);
          expect(terms.shares).toBeGreaterThanOrEqual(5);
        },
      ),
    );
  });

  it("reckons the fee per share at its worst up to the cap: it peaks at 0.5", () => {
    // 0.3 × 0.7 is 0.21, but a cap of 0.8 is reckoned at 0.5, giving 0.25 rather than 0.16.
    expect(worstFeePerShare(CRYPTO, 0.3)).toBeCloseTo(0.07 * 0.21);
    expect(worstFeePerShare(CRYPTO, 0.8)).toBeCloseTo(0.07 * 0.25);
    expect(worstFeePerShare(NO_FEE, 0.8)).toBe(0);
  });
});
