/*
 * Checks how loosely typed provider data turns into profit figures, from a single timestamp up to
 * the profit of a period. The tables run from the smallest step to the whole: reading an instant,
 * reading one point's profit, finding a point by time, then slicing a cumulative series between
 * two instants. The later cases rely on the earlier rules, since a period's profit is its closing
 * point minus its opening point after times are parsed and points sorted. Every case is plain
 * input against an expected value, with no clock, network or shared mutable state.
 */
import { describe, expect, it } from "vitest";
import { parseInstant } from "./instant.ts";
import { lastPointAtOrBefore, pointProfit, profitBetween } from "./profit.ts";

const HOUR = 3_600_000;
/**
 * 02:00 UTC is 10:00 in Beijing. The instant is a whole second, so dividing it by 1000 below loses
 * nothing.
 */
const T10 = Date.parse("2024-06-09T02:00:00Z");

describe("parseInstant", () => {
  // Plain numbers are told apart by size: 999_999_999_999 still counts as seconds and is
  // multiplied by 1000, while the 13-digit 1717171200000 is already milliseconds. Unreadable input
  // must give null, not 0 or NaN, because the series reader drops a point on null.
  it.each([
    ["seconds", 1717171200, 1717171200000],
    ["milliseconds", 1717171200000, 1717171200000],
    ["seconds as text", "1717171200", 1717171200000],
    ["the last second count", 999_999_999_999, 999_999_999_999_000],
    ["ISO date text", "2024-06-01T00:00:00Z", 1717200000000],
    ["date text with an offset", "2024-06-01T08:00:00+08:00", 1717200000000],
    ["text that is neither", "yesterday-ish", null],
    ["empty text", "", null],
    ["null", null, null],
    ["an object", { t: 1 }, null],
  ])("%s", (_name, value, expected) => {
    expect(parseInstant(value)).toBe(expected);
  });
});

describe("pointProfit", () => {
  // Unrealized profit alone gives null: the last fallback is realized, so an open gain is not
  // reported without its realized part.
  it.each([
    ["economic_pnl wins", { economic_pnl: 5, realized_pnl: 100, unrealized_pnl: 100 }, 5],
    ["economic_pnl null falls to the sum", { economic_pnl: null, realized_pnl: 3, unrealized_pnl: 2 }, 5],
    [
      "non-numeric economic_pnl falls to the sum",
      { economic_pnl: "n/a", realized_pnl: 3, unrealized_pnl: 2 },
      5,
    ],
    ["realized alone", { realized_pnl: 3 }, 3],
    ["realized with unrealized null", { realized_pnl: 3, unrealized_pnl: null }, 3],
    ["unrealized alone", { unrealized_pnl: 2 }, null],
    ["numeric texts", { realized_pnl: "1.5", unrealized_pnl: "-0.5" }, 1],
    ["no fields", {}, null],
    ["not a record", 7, null],
  ])("%s", (_name, point, expected) => {
    expect(pointProfit(point)).toBe(expected);
  });
});

// The scan stops at the first later point, so the list must already be in time order, as it is
// here.
describe("lastPointAtOrBefore", () => {
  const points = [
    { ts: 1, value: 10 },
    { ts: 2, value: 20 },
    { ts: 2, value: 21 },
    { ts: 3, value: 30 },
  ];
  it.each([
    ["before every point", 0, null],
    ["exactly at a point", 1, { ts: 1, value: 10 }],
    ["the later of equal times", 2, { ts: 2, value: 21 }],
    ["after every point", 9, { ts: 3, value: 30 }],
  ])("%s", (_name, instant, expected) => {
    expect(lastPointAtOrBefore(points, instant)).toEqual(expected);
  });
});

describe("profitBetween", () => {
  // Takes milliseconds but writes seconds, so these cases also pass through the
  // seconds-to-milliseconds reading.
  const point = (ts: number, economic_pnl: unknown) => ({ timestamp: ts / 1000, economic_pnl });

  it("opens at the last point before a start that falls between two points", () => {
    const series = { points: [point(T10, 4), point(T10 + HOUR, 6), point(T10 + 2 * HOUR, 9)] };
    // The start lies half an hour after the point worth 4, so that point opens the period; the end
    // lies past the last point, worth 9, giving 9 - 4 = 5.
    expect(profitBetween(series, T10 + HOUR / 2, T10 + 3 * HOUR)).toEqual({
      value: 5,
      source: "official_cumulative_series",
    });
  });

  // With no point at or before the start, the period opens at 0 and the closing figure stands
  // whole. With equal times the later entry opens, hence 9 - 5 = 4. A point drops out when its
  // time is unreadable or when it carries only unrealized profit, which is no basis by itself.
  it.each([
    [
      "no point at or before the start opens at 0",
      [point(T10, 4), point(T10 + HOUR, 6)],
      T10 - HOUR,
      T10 + HOUR,
      6,
    ],
    [
      "every point after the end closes at the last one",
      [point(T10, 4), point(T10 + HOUR, 6)],
      T10 - 2 * HOUR,
      T10 - HOUR,
      6,
    ],
    ["points are sorted by time first", [point(T10 + HOUR, 6), point(T10, 4)], T10, T10 + HOUR, 2],
    [
      "equal times keep their order",
      [point(T10, 4), point(T10, 5), point(T10 + HOUR, 9)],
      T10,
      T10 + HOUR,
      4,
    ],
    [
      "unusable points drop out",
      [
        point(T10, 4),
        { timestamp: "soon", economic_pnl: 1 },
        { unrealized_pnl: 3, t: T10 },
        point(T10 + HOUR, 6),
      ],
      T10,
      T10 + HOUR,
      2,
    ],
    [
      "times under t and time",
      [
        { t: T10 / 1000, economic_pnl: 1 },
        { time: new Date(T10 + HOUR).toISOString(), economic_pnl: 4 },
      ],
      T10,
      T10 + HOUR,
      3,
    ],
    [
      "a null timestamp defers to t",
      [{ timestamp: null, t: T10, economic_pnl: 1 }, point(T10 + HOUR, 2)],
      T10,
      T10 + HOUR,
      1,
    ],
  ])("%s", (_name, points, start, end, value) => {
    expect(profitBetween({ points }, start, end)).toEqual({ value, source: "official_cumulative_series" });
  });

  // A basis counts only if both ends carry it. With economic null at the opening, the sums are
  // compared: (2 + 3) - (1 + 1) = 3, not 15 - 2 = 13, which would mix two bases.
  it.each([
    [
      "economic on both ends",
      { economic_pnl: 10, realized_pnl: 1, unrealized_pnl: 1 },
      { economic_pnl: 15, realized_pnl: 2, unrealized_pnl: 2 },
      5,
    ],
    [
      "economic null at the opening: both read as realized plus unrealized",
      { economic_pnl: null, realized_pnl: 1, unrealized_pnl: 1 },
      { economic_pnl: 15, realized_pnl: 2, unrealized_pnl: 3 },
      3,
    ],
    [
      "economic null at the closing: both read as realized plus unrealized",
      { economic_pnl: 10, realized_pnl: 1, unrealized_pnl: 1 },
      { economic_pnl: null, realized_pnl: 4, unrealized_pnl: 1 },
      3,
    ],
    [
      "unrealized null at one end: both read as realized",
      { economic_pnl: null, realized_pnl: 1, unrealized_pnl: null },
      { economic_pnl: 30, realized_pnl: 4, unrealized_pnl: 9 },
      3,
    ],
    [
      "no basis in common",
      { economic_pnl: 10 },
      { economic_pnl: null, realized_pnl: 4, unrealized_pnl: null },
      null,
    ],
  ])("reads both ends on one basis: %s", (_name, opening, closing, value) => {
    const points = [
      { timestamp: T10 / 1000, ...opening },
      { timestamp: (T10 + HOUR) / 1000, ...closing },
    ];
    // The source changes together with the value, so a missing figure is never labelled as
    // official.
    expect(profitBetween({ points }, T10, T10 + HOUR)).toEqual(
      value === null
        ? { value: null, source: "unavailable" }
        : { value, source: "official_cumulative_series" },
    );
  });

  it("reads a bare list of points as the series", () => {
    expect(profitBetween([point(T10, 2)], T10 - HOUR, T10).value).toBe(2);
  });

  it("does not round", () => {
    // The expected value repeats the subtraction because floating point gives 0.19999999999999998;
    // a literal 0.2 would fail under toBe.
    expect(profitBetween([point(T10, 0.1), point(T10 + HOUR, 0.3)], T10, T10 + HOUR).value).toBe(0.3 - 0.1);
  });

  // In the last case the second point has a readable time but no profit on any basis, so the list
  // ends up empty just as it does for text or null.
  it.each([
    ["a series without points", { data: [] }],
    ["a text", "points"],
    ["null", null],
    [
      "points that all drop out",
      {
        points: [
          { timestamp: "x", economic_pnl: 1 },
          { timestamp: 1, economic_pnl: null },
        ],
      },
    ],
  ])("is unavailable for %s", (_name, series) => {
    expect(profitBetween(series, T10, T10 + HOUR)).toEqual({ value: null, source: "unavailable" });
  });
});
