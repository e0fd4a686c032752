import { describe, expect, it } from "vitest";
import { toNumber } from "./numbers.ts";

describe("toNumber", () => {
  it.each([
    [0.45, 0.45],
    ["0.45", 0.45],
    [" 12 ", 12],
  ])("converts %j", (value, number) => {
    expect(toNumber(value)).toBe(number);
  });

  it.each([[""], ["abc"], [null], [undefined], [true], [[1]]])("gives NaN for %j", (value) => {
    expect(toNumber(value)).toBeNaN();
  });
});
