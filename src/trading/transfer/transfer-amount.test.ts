/*
 * Pins down the arithmetic between typed text, USD figures and pUSD base units, where one pUSD is
 * 1,000,000 units. The cases sit on the edges of `readAmount`: the cent minimum, the sixth decimal
 * and the exact sum left beside resting orders. The conversions it relies on are also tested
 * alone.
 */
import { describe, expect, it } from "vitest";
import { readAmount, toUnits, transferableUnits, unitsText } from "./transfer-amount.ts";
import { TRANSFER_TEXTS } from "./transfer-texts.ts";

const USD = 1_000_000n;

describe("the amount of a transfer", () => {
  const held = 250n * USD;
  // The third column is what resting orders reserve. With 250 held and 40.50 reserved, 209.50 is
  // left: that exact figure passes and 209.51 is refused. The refusal names the reserve only where
  // it is above zero.
  it.each([
    ["a whole figure", "12", 0n, { ok: true, units: 12n * USD }],
    ["six decimals", "0.123456", 0n, { ok: true, units: 123_456n }],
    ["all of it", "全部", 0n, { ok: true, units: held }],
    ["all of it beside resting orders", "全部", 40_500_000n, { ok: true, units: 209_500_000n }],
    ["exactly what is left beside them", "209.5", 40_500_000n, { ok: true, units: 209_500_000n }],
    [
      "a cent more than is left beside them",
      "209.51",
      40_500_000n,
      { ok: false, error: "转出金额超过可用资金：挂单预留 40.50 pUSD，最多可转出 209.50 pUSD" },
    ],
    [
      "more than held",
      "250.000001",
      0n,
      { ok: false, error: "转出金额超过钱包中的 pUSD：最多可转出 250.00 pUSD" },
    ],
    ["under a cent", "0.009999", 0n, { ok: false, error: TRANSFER_TEXTS.dust }],
    ["a cent", "0.01", 0n, { ok: true, units: 10_000n }],
    ["nothing", "0", 0n, { ok: false, error: TRANSFER_TEXTS.notPositive }],
    ["seven decimals", "1.0000001", 0n, { ok: false, error: TRANSFER_TEXTS.badAmount }],
    ["a negative figure", "-5", 0n, { ok: false, error: TRANSFER_TEXTS.badAmount }],
    ["a thousands separator", "1,000", 0n, { ok: false, error: TRANSFER_TEXTS.badAmount }],
    ["an empty field", " ", 0n, { ok: false, error: TRANSFER_TEXTS.noAmount }],
  ])("%s", (_, typed, reserved, answer) => {
    expect(readAmount(typed, { held, reserved })).toEqual(answer);
  });

  it("refuses all of it where the orders hold back everything, and holds only dust", () => {
    // 5000 units are half a cent, so even "全部" must meet the minimum.
    expect(readAmount("全部", { held: 5000n, reserved: 0n })).toEqual({
      ok: false,
      error: TRANSFER_TEXTS.dust,
    });
    // A reserve above the holdings leaves zero, not a negative sum, and zero is refused before the
    // cent minimum is tested.
    expect(readAmount("全部", { held, reserved: held + 1n })).toEqual({
      ok: false,
      error: TRANSFER_TEXTS.notPositive,
    });
    expect(transferableUnits(held, held + 1n)).toBe(0n);
  });

  // Trailing zeros go, but two decimals stay: 10,000 units give "010000", then "01", so "0.01".
  it.each([
    [12_500_000n, "12.50"],
    [123_456n, "0.123456"],
    [250n * USD, "250.00"],
    [10_000n, "0.01"],
  ])("writes %s base units as %s", (units, text) => {
    expect(unitsText(units)).toBe(text);
  });

  // Rounding at the seventh decimal first absorbs float noise: 0.1 + 0.2 becomes 3,000,000, then
  // 300,000. A real seventh digit is cut: 10,000,009 becomes 1,000,000.
  it.each([
    [40.5, 40_500_000n],
    [0.1 + 0.2, 300_000n],
    [1.0000009, 1_000_000n],
  ])("reads the snapshot's %s USD as %s base units, rounded down", (usd, units) => {
    expect(toUnits(usd)).toBe(units);
  });
});
