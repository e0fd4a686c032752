import { describe, expect, it } from "vitest";
import { numberOrNull, toCents } from "./numbers.ts";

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
    expect(Object.is(toCents(value), cents)).toBe(true);
  });
});

describe("numberOrNull", () => {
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
