/*
 * Checks three number helpers against tables of exact inputs and results, including blank text,
 * overflow and negative zero. Each table row runs as its own test, and the helpers keep no state
 * between calls, so the order of rows does not matter.
 */
import { describe, expect, it } from "vitest";
import { numberOrNull, shortestDecimal, toCents } from "./numbers.ts";

describe("toCents", () => {
  it.each([
    [1.005, 1.01],
    [1.255, 1.26],
    [10.075, 10.07],
    [99.995, 100],
    [100.456, 100.46],
    [0.004, 0],
    [-1.005, -1],
    [-0.004, 0],
    [20, 20],
  ])("%d -> %d", (value, cents) => {
    // Object.is tells 0 from -0, which === does not. For -0.004 Math.round gives -0, and the final
    // + 0 in toCents makes it 0.
    expect(Object.is(toCents(value), cents)).toBe(true);
  });
});

describe("numberOrNull", () => {
  // 0x10 is stopped by the pattern, as Number() would read it as 16; 1e400 passes the pattern and
  // is stopped by the finite check after conversion.
  it.each([
    ["a number", 2.5, 2.5],
    ["decimal text", "12.34", 12.34],
    ["text with white space", " 7 ", 7],
    ["signed exponent text", "-1.5e2", -150],
    ["empty text", "", null],
    ["white space only", "  ", null],
    ["hex text", "0x10", null],
    ["Infinity text", "Infinity", null],
    ["text overflowing to infinity", "1e400", null],
    ["NaN", Number.NaN, null],
    ["null", null, null],
    ["absent", undefined, null],
    ["a boolean", true, null],
    ["a list", [3], null],
  ])("%s", (_name, value, expected) => {
    expect(numberOrNull(value)).toBe(expected);
  });
});

describe("shortestDecimal", () => {
  // 1.2345e-10 has the digits 12345 and its point at 1 - 10 = -9, so nine zeros follow "0.".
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
    expect(shortestDecimal(value)).toBe(text);
    expect(Number(shortestDecimal(value))).toBe(value);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses %s", (value) => {
    // Without the check both values would come back as the words NaN and Infinity, since neither
    // contains an "e".
    expect(() => shortestDecimal(value)).toThrow(RangeError);
  });
});
