import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { exactDecimal, isOnTickGrid, sdkBuyAmounts, TICKS } from "./sdk-rounding.ts";
import { marketBuySpend, spendAtCap, spendThatFills } from "./spend-at-cap.ts";

const capOnTick = fc
  .tuple(fc.constantFrom(...TICKS), fc.integer({ min: 1, max: 9999 }))
  .map(([config, steps]) => ({ config, cap: Number((config.tick * steps).toFixed(4)) }))
  .filter(({ config, cap }) => isOnTickGrid(cap, config.tick));
const amountText = fc
  .tuple(fc.integer({ min: 0, max: 300 }), fc.integer({ min: 0, max: 9999 }))
  .map(([whole, fraction]) => `${whole}.${String(fraction).padStart(4, "0")}`);

describe("spendAtCap", () => {
  it.each([
    ["25 USD at 0.55", "25", "0.55", "0.01", { amount: "24.97", shares: "45.4" }],
    ["an exact amount", "4.5", "0.45", "0.01", { amount: "4.5", shares: "10" }],
    ["a number as given by the preview", 10, 0.45, 0.01, { amount: "9.99", shares: "22.2" }],
    ["the 0.001 tick", "10", "0.336", "0.001", { amount: "9.87", shares: "29.375" }],
    ["less than one step", "0.5", "0.97", "0.01", null],
    ["a cap off the grid", "10", "0.455", "0.01", null],
    ["a tick the SDK does not know", "10", "0.4", "0.2", null],
    ["an amount in exponent form", "1e2", "0.5", "0.01", null],
  ])("%s", (_name, amount, cap, tick, expected) => {
    expect(spendAtCap(amount, cap, tick)).toEqual(expected);
  });

  it.each([
    ["the spend at the cap", "25", "0.55", "0.01", "24.97"],
    ["the amount in cents where none lands on the cap", "0.509", "0.97", "0.01", "0.5"],
    ["an off-grid cap unchanged, for the SDK to refuse", "10.5", "0.455", "0.01", "10.5"],
  ])("marketBuySpend sends %s", (_name, amount, cap, tick, sent) => {
    expect(marketBuySpend(amount, cap, tick)).toBe(sent);
  });

  it("never spends above the amount, prices exactly at the cap, and no larger cent amount would", () => {
    fc.assert(
      fc.property(amountText, capOnTick, (amount, { config, cap }) => {
        const spend = spendAtCap(amount, String(cap), config.tick);
        const capUnits = exactDecimal(String(cap));
        const exactAtCap = (cents: number) => {
          const { maker, taker } = sdkBuyAmounts(cents / 100, cap, config);
          return (
            maker === BigInt(cents) * 10_000n && maker * 10n ** capUnits.scale === taker * capUnits.units
          );
        };
        const confirmedCents = Math.floor(Math.round(Number(amount) * 1e4) / 100);
        const spentCents = spend === null ? 0 : Math.round(Number(spend.amount) * 100);
        if (spend !== null) {
          expect(Number(spend.amount)).toBeLessThanOrEqual(Number(amount));
          expect(exactAtCap(spentCents)).toBe(true);
        }
        for (let cents = spentCents + 1; cents <= confirmedCents; cents += 1) {
          expect(exactAtCap(cents)).toBe(false);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("spendThatFills", () => {
  it.each([
    ["25 USD at 0.45 with the best ask at 0.42", "25", "0.45", 0.01, [{ price: 0.42, size: 1000 }], "25"],
    ["15 USD at 0.997 with asks below the cap", "15", "0.997", 0.001, [{ price: 0.99, size: 100 }], "15"],
    ["25 USD at 0.55 against asks at the cap", "25", "0.55", 0.01, [{ price: 0.55, size: 100 }], "24.97"],
    [
      "an ask at the cap needed behind a thin cheaper one",
      "25",
      "0.55",
      0.01,
      [
        { price: 0.5, size: 10 },
        { price: 0.55, size: 100 },
      ],
      "24.97",
    ],
    [
      "asks below the cap that take it all, with more at the cap",
      "25",
      "0.55",
      0.01,
      [
        { price: 0.5, size: 100 },
        { price: 0.55, size: 100 },
      ],
      "25",
    ],
    ["an amount in fractions of a cent", "10.009", "0.45", 0.01, [{ price: 0.4, size: 100 }], "10"],
  ])("sends %s", (_name, amount, cap, tick, asks, sent) => {
    expect(spendThatFills(amount, cap, tick, asks)).toBe(sent);
  });
});
