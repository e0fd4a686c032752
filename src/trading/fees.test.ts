import { describe, expect, it } from "vitest";
import { amountBeforeFee } from "./fees.ts";

const NO_FEE = { rate: 0, exponent: 0 };
const CRYPTO = { rate: 0.07, exponent: 1 };

describe("amountBeforeFee", () => {
  it.each([
    ["a whole cent stored a hair below itself", 0.29, NO_FEE, 0.29],
    ["an amount a hair below a whole cent", 199.99999999999, NO_FEE, 199.99],
    ["an amount between cents", 10.005, NO_FEE, 10],
    ["room for the worst fee from one tick to the cap", 25, CRYPTO, 23.37],
  ])("%s: never above the confirmed amount", (_name, confirmed, schedule, expected) => {
    const amount = amountBeforeFee(confirmed, schedule, 0.01, 0.45);
    expect(amount).toBe(expected);
    expect(amount).toBeLessThanOrEqual(confirmed);
  });
});
