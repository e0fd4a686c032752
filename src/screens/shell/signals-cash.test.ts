/*
 * Pins down when held signals count as sized for cash that is gone. Each row of the table gives
 * the suggested amounts, the cash at the pull and the cash now.
 */
import { describe, expect, it } from "vitest";
import { signalsOutOfDate } from "./signals-cash.ts";

/**
 * A null makes a signal whose sizing failed and carries no amount, so list(null) leaves the
 * one-dollar threshold in force.
 */
const list = (...suggested: (number | null)[]) => ({
  signals: suggested.map((usd, index) =>
    usd === null
      ? { id: index, sizing_ok: false }
      : { id: index, sizing_ok: true, suggested_notional_usd: usd },
  ),
});

describe("signals sized for cash that is gone", () => {
  // With 25 and 5 suggested the threshold is 5: from 250 to 244.9 is 5.1, out of date; to 246 is
  // 4, still good.
  it.each([
    ["the cash fell below a suggestion", list(25, 5), 250, 20, true],
    ["the cash moved by more than the smallest suggestion", list(25, 5), 250, 244.9, true],
    ["the cash moved by less than the smallest suggestion", list(25, 5), 250, 246, false],
    ["a rise by more than the smallest suggestion", list(25, 5), 250, 256, true],
    ["no sized signal: a move of more than a dollar", list(null), 10, 8.5, true],
    ["no sized signal: a move of cents", list(null), 10, 9.8, false],
    ["no cash figure now", list(25), 250, null, false],
    ["a suggestion over the cash, whatever the pull's cash", list(25), null, 3, true],
  ])("%s", (_name, signals, pulledWith, cash, outOfDate) => {
    expect(signalsOutOfDate(signals, pulledWith, cash)).toBe(outOfDate);
  });

  it("pulls nothing without a list", () => {
    expect(signalsOutOfDate(null, 250, 3)).toBe(false);
    expect(signalsOutOfDate({}, 250, 3)).toBe(false);
  });
});
