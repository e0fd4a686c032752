import { describe, expect, it } from "vitest";
import { amountBeforeFee, worstFeePerUsd } from "./fees.ts";

const FREE = { rate: 0, exponent: 0 };
const CRYPTO = { rate: 0.07, exponent: 1 };

describe("the amount an order may offer beside its fee", () => {
  it.each([
    ["a hair under a round amount, no fee", 199.99999999999, FREE, 199.99],
    ["a cent that floors badly in double precision", 0.29, FREE, 0.29],
    ["an amount between cents", 10.005, FREE, 10],
  ])("%s", (_name, confirmed, schedule, expected) => {
    expect(amountBeforeFee(confirmed, schedule, 0.3, 0.45)).toBe(expected);
  });

  it("never leaves the offer and its worst fee above the confirmed amount", () => {
    for (let cents = 100; cents <= 20_000; cents += 7) {
      const confirmed = cents / 100 - 1e-11;
      const amount = amountBeforeFee(confirmed, CRYPTO, 0.3, 0.45);
      expect(amount * (1 + worstFeePerUsd(CRYPTO, 0.3, 0.45))).toBeLessThanOrEqual(confirmed);
    }
  });
});
