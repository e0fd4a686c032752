import { describe, expect, it } from "vitest";
import {
  formatAmount,
  formatBeijingClock,
  formatBeijingDate,
  formatBeijingTime,
  formatPercent,
  formatSignedAmount,
  shortenAddress,
  signClass,
} from "./format.ts";

describe("formatAmount", () => {
  it.each([
    [1234.5, 2, "1,234.50"],
    [1234.5, 3, "1,234.500"],
    [999, 2, "999.00"],
    [1000, 2, "1,000.00"],
    [1234567.891, 2, "1,234,567.89"],
    // Ties on the printed form round away from zero, although the doubles of 2.675 and 1.005 lie below.
    [0.125, 2, "0.13"],
    [2.675, 2, "2.68"],
    [1.005, 2, "1.01"],
    [-2.675, 2, "-2.68"],
    [0.0005, 3, "0.001"],
    [9.995, 2, "10.00"],
    [-999.995, 2, "-1,000.00"],
    [-0.001, 2, "0.00"],
    [-0.005, 2, "-0.01"],
    [0, 2, "0.00"],
    [-0, 2, "0.00"],
    [1e21, 2, "1,000,000,000,000,000,000,000.00"],
    [1.5e-7, 2, "0.00"],
    [5e-7, 6, "0.000001"],
    [123.456, 0, "123"],
    ["12.5", 2, "12.50"],
    [" -3.25e1 ", 2, "-32.50"],
    ["+.5", 2, "0.50"],
    ["", 2, "0.00"],
    ["   ", 2, "0.00"],
  ])("%j with %i digits gives %s", (value, digits, expected) => {
    expect(formatAmount(value, digits)).toBe(expected);
  });

  it.each([
    null,
    undefined,
    "abc",
    "1,234",
    "0x10",
    "Infinity",
    Number.POSITIVE_INFINITY,
    Number.NaN,
    "1e999",
    true,
    {},
    [],
  ])("%j is missing", (value) => {
    expect(formatAmount(value)).toBe("—");
  });

  it("uses two digits by default", () => {
    expect(formatAmount(3)).toBe("3.00");
  });
});

describe("formatSignedAmount and signClass", () => {
  it.each([
    [0.001, "0.00", ""],
    [0.005, "+0.01", "pos"],
    [0, "0.00", ""],
    [-5, "-5.00", "neg"],
    [-0.001, "0.00", ""],
    [-0.004999, "0.00", ""],
    [-1e-12, "0.00", ""],
    [12.345, "+12.35", "pos"],
    ["-12.3", "-12.30", "neg"],
    [null, "—", ""],
    ["nope", "—", ""],
  ])("%j gives %s with class %j", (value, text, tone) => {
    expect(formatSignedAmount(value)).toBe(text);
    expect(signClass(value)).toBe(tone);
  });

  it("keeps the digit count", () => {
    expect(formatSignedAmount(1.0005, 3)).toBe("+1.001");
    expect(formatSignedAmount(-0.0004, 3)).toBe("0.000");
    expect(signClass(-0.0004, 3)).toBe("");
    expect(signClass(-0.0005, 3)).toBe("neg");
  });
});

describe("formatPercent", () => {
  it.each([
    [0.6234, "62.3%"],
    [0.6235, "62.4%"], // the product lies just above 62.35
    [0.5455, "54.5%"], // prints as 54.55, but its double lies just below
    [0.623, "62.3%"],
    [1, "100.0%"],
    [12.345, "1234.5%"],
    [0.0005, "0.1%"],
    [0.05, "5.0%"],
    [0.0025, "0.3%"], // the product 0.25 is an exact tie: away from zero
    [-0.0025, "-0.3%"],
    [-0.0004, "-0.0%"],
    [0, "0.0%"],
    ["0.5", "50.0%"],
    [1e20, "10000000000000000000000.0%"],
    [null, "—"],
    ["x", "—"],
    [1e307, "—"], // the product overflows to infinity
  ])("%j gives %s", (value, expected) => {
    expect(formatPercent(value)).toBe(expected);
  });
});

describe("shortenAddress", () => {
  const wallet = "0x1234567890abcdef1234567890abcdef12345678";
  it.each([
    [wallet, "0x1234…5678"],
    ["abcdefghijk", "abcdefghijk"],
    ["abcdefghijkl", "abcdef…ijkl"],
    ["", "—"],
    [null, "—"],
    [undefined, "—"],
    [12345678901234, "123456…1234"],
    [JSON.parse('{"toString":1}'), "—"],
    [["0x1234567890abcdef"], "—"],
  ])("%j gives %s", (value, expected) => {
    expect(shortenAddress(value)).toBe(expected);
  });

  it("keeps 11 characters of a long text", () => {
    expect(shortenAddress("abcdefghijkl")).toHaveLength(11);
  });
});

describe("formatBeijingTime", () => {
  it.each([
    [1714716428, "2024/05/03 14:07"],
    [1714716428000, "2024/05/03 14:07"],
    ["1714716428", "2024/05/03 14:07"],
    [1714716479, "2024/05/03 14:07"], // 14:07:59 drops its seconds
    [0, "1970/01/01 08:00"],
    [-1, "1970/01/01 07:59"], // negative numbers are seconds
    [999999999999, "33658/09/27 09:46"], // below 10^12: seconds
    [1000000000000, "2001/09/09 09:46"],
    ["2024-05-03T06:07:08.000Z", "2024/05/03 14:07"],
    ["2024-05-03T06:07:08+02:00", "2024/05/03 12:07"],
    ["2024-05-03T23:30:00-0500", "2024/05/04 12:30"],
    ["2024-05-03 14:07", "2024/05/03 14:07"], // no zone: read as Beijing time
    ["2024-05-03", "2024/05/03 00:00"],
    ["2024-12-31T16:00:00Z", "2025/01/01 00:00"],
    [8.64e15, "275760/09/13 08:00"],
  ])("%j gives %s", (value, expected) => {
    expect(formatBeijingTime(value)).toBe(expected);
  });

  it.each([
    ["not a date", "not a date"],
    ["2024-02-30T00:00:00Z", "2024-02-30T00:00:00Z"],
    ["2024-13-01", "2024-13-01"],
    [8.64e15 + 1, "8640000000000001"],
    [-8.64e12 - 1, "-8640000000001"], // seconds, beyond the range of instants
  ])("%j is no instant and shows as %s", (value, expected) => {
    expect(formatBeijingTime(value)).toBe(expected);
  });

  it.each([
    null,
    undefined,
    "",
    JSON.parse('{"toString":1,"valueOf":{}}'),
    [1714716428],
    { seconds: 1714716428 },
    true,
  ])("%j gives the placeholder", (value) => {
    expect(formatBeijingTime(value)).toBe("—");
  });
});

describe("formatBeijingDate and formatBeijingClock", () => {
  it.each([
    [1714716479, "2024/05/03", "14:07:59"],
    ["2024-12-31T16:00:00.999Z", "2025/01/01", "00:00:00"],
    ["2024-05-03T23:30:05-0500", "2024/05/04", "12:30:05"],
    [-1, "1970/01/01", "07:59:59"],
  ])("%j gives %s and %s", (value, date, clock) => {
    expect(formatBeijingDate(value)).toBe(date);
    expect(formatBeijingClock(value)).toBe(clock);
  });

  it.each([
    [null, "—"],
    ["not a date", "not a date"],
  ])("%j shows as %s", (value, shown) => {
    expect(formatBeijingDate(value)).toBe(shown);
    expect(formatBeijingClock(value)).toBe(shown);
  });
});
