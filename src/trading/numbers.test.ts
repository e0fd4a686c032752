import { describe, expect, it } from "vitest";
import { decimalText, toNumber } from "./numbers.ts";

describe("decimalText", () => {
  it.each([
    [10, "10"],
    [8.5, "8.5"],
    [0.45, "0.45"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [1.5e-7, "0.00000015"],
    [1.2345e-10, "0.00000000012345"],
    [1e21, "1000000000000000000000"],
    [1.5e22, "15000000000000000000000"],
    [-2.5e-7, "-0.00000025"],
    [0, "0"],
  ])("writes %s as %s, which reads back the same", (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(decimalText(value))).toBe(value);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses %s", (value) => {
    expect(() => decimalText(value)).toThrow(RangeError);
  });
});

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
