/*
 * Pins the rounding and limits of sizeSignal in three cases: a plain 10% spend, a lift to 5
 * shares, and cash that falls short.
 */
import { describe, expect, it } from "vitest";
import { sizeSignal } from "./sizing.ts";

describe("sizeSignal", () => {
  it.each([
    { cash: 250, cap: 0.45, notional: 25, size: 55.55 },
    { cash: 20, cap: 0.45, notional: 2.25, size: 5 },
    { cash: 2.25, cap: 0.45, notional: 2.25, size: 5 },
    { cash: 10, cap: 0.333, notional: 1.67, size: 5 },
    { cash: 123.456, cap: 0.42, notional: 12.34, size: 29.38 },
  ])("spends 10% of $cash at $cap, at least 5 shares", ({ cash, cap, notional, size }) => {
    // Cash 10 at 0.333 buys 3 shares for 1.00, so size becomes 5 and 1.665 rounds up to 1.67.
    expect(sizeSignal(cash, cap)).toEqual({
      suggested_notional_usd: notional,
      suggested_size: size,
      sizing_ok: true,
    });
  });

  it.each([
    { cash: 2, cap: 0.45 },
    { cash: 0, cap: 0.2 },
    { cash: 1.66, cap: 0.333 },
  ])("cannot size when 5 shares at $cap cost more than $cash", ({ cash, cap }) => {
    const sizing = sizeSignal(cash, cap);
    expect(sizing.sizing_ok).toBe(false);
    expect(sizing.sizing_reason).toMatch(/^可用资金 .* 不足以按最高买价 .* 买入最低 5 份/);
  });
});
