// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { snapshot } from "../../testing/screen-fixtures.ts";
import { nearestPointIndex } from "../shared/index.ts";
import { curveGeometry, type ProfitCurve } from "./curve-geometry.ts";
import { OverviewScreen } from "./overview-screen.tsx";
import { ProfitCurveChart } from "./profit-curve.tsx";

// Takes each rendered chart out of the document, which later tests search as a whole.
afterEach(cleanup);

// 2024-06-01 00:00 in Beijing, and hours after it.
const MONTH = Date.parse("2024-05-31T16:00:00Z");
/**
 * Turns hours into milliseconds after the month's start: at(50) is 2024/06/03 02:00 in Beijing and
 * at(100) is 2024/06/05 04:00.
 */
const at = (hours: number) => MONTH + hours * 3_600_000;

// A month read after 100 hours: the week starts at 50, today at 80; a gain, a loss, a gain at the end.
const CURVE: ProfitCurve = {
  month: at(0),
  week: at(50),
  today: at(80),
  now: at(100),
  points: [
    { ts: at(0), value: 0 },
    { ts: at(25), value: 10 },
    { ts: at(50), value: -10 },
    { ts: at(100), value: 5 },
  ],
};

describe("curveGeometry", () => {
  // 112 x 136 px: 6 px at each side and 30 px of labels on top leave a plot of 100 x 100 px.
  const shape = curveGeometry(CURVE, 112, 136);

  it("puts time from the month's start on the left to the instant read on the right, zero in view", () => {
    // Here 100 hours fill 100 px, so x is 6 plus the hours: 25 gives 31. The values run from -10
    // to 10 over 100 px, 5 px a unit, downwards from y 30: 10 lies at 30, 0 at 80, 5 at 55 and -10
    // at 130.
    expect(shape.points).toEqual([
      { x: 6, y: 80 },
      { x: 31, y: 30 },
      { x: 56, y: 130 },
      { x: 106, y: 55 },
    ]);
    expect(shape.line).toBe("M6 80 L31 30 L56 130 L106 55");
    // The area follows the line, drops to the zero line at the right end (106, 80), runs back
    // along it to (6, 80) and closes. The fill therefore lies between the curve and zero, not
    // between the curve and the bottom.
    expect(shape.area).toBe("M6 80 L31 30 L56 130 L106 55 L106 80 L6 80 Z");
    expect(shape.zeroY).toBe(80);
  });

  it("marks the starts of this week and of today, and colours the month's figure", () => {
    // The week starts at hour 50 and today at hour 80, so the marks stand at 56 and 86, far enough
    // apart for both labels to share row 0.
    expect(shape.marks).toEqual([
      { kind: "week", label: "本周", x: 56, row: 0 },
      { kind: "today", label: "今日", x: 86, row: 0 },
    ]);
    // The tone comes from the last value, 5, although the curve dips to -10 on the way.
    expect(shape).toMatchObject({ tone: "pos", low: -10, high: 10, last: 5 });
  });

  // Each case replaces one field of CURVE. Hour -100 lies before the month, so that mark is
  // dropped; hour 80 is also where today starts, so the two labels would cover each other on one
  // row.
  it.each([
    ["a week that began last month has no week mark", { week: at(-100) }, ["today"]],
    ["a Monday puts both marks at one place, the labels on two rows", { week: at(80) }, ["week", "today"]],
  ])("%s", (_, change, kinds) => {
    const marks = curveGeometry({ ...CURVE, ...change }, 112, 136).marks;
    expect(marks.map((mark) => mark.kind)).toEqual(kinds);
    // A mark left alone takes row 0; the second row is for a label that would collide.
    expect(marks.map((mark) => mark.row)).toEqual(kinds.length === 2 ? [0, 1] : [0]);
  });

  it("draws a flat month on a zero line in the middle, without a colour", () => {
    const flat = curveGeometry(
      {
        ...CURVE,
        points: [
          { ts: at(0), value: 0 },
          { ts: at(100), value: 0 },
        ],
      },
      112,
      136,
    );
    // With every value 0 there is no range to scale by. The line must still get a real y, the
    // middle of the plot: 30 + 50 = 80.
    expect(flat.line).toBe("M6 80 L106 80");
    expect(flat.tone).toBe("");
  });

  it("takes the loss colour for a month that ends below zero", () => {
    const loss = curveGeometry(
      {
        ...CURVE,
        points: [
          { ts: at(0), value: 0 },
          { ts: at(100), value: -3 },
        ],
      },
      112,
      136,
    );
    expect(loss.tone).toBe("neg");
    // The values run from 0 down to -3, so zero is the highest one and its line moves to the top
    // of the plot, y 30.
    expect(loss.zeroY).toBe(30);
  });
});

describe("nearestPointIndex", () => {
  const points = [{ x: 6 }, { x: 31 }, { x: 56 }, { x: 106 }];
  // 18.5 is 12.5 away from both 6 and 31, and 81 is 25 away from both 56 and 106; these ties pin
  // the rule that the later point wins. -50 and 500 lie outside the curve and read its first and
  // last point.
  it.each([
    [-50, 0],
    [18, 0],
    [18.5, 1], // halfway: the later point
    [43, 1],
    [80, 2],
    [81, 3], // halfway again
    [82, 3],
    [500, 3],
  ])("at x %d reads point %d", (x, index) => {
    expect(nearestPointIndex(points, x)).toBe(index);
  });

  it("reads nothing on an empty curve", () => {
    // -1 stands for no point, so a caller must check for it before using the result as an index.
    expect(nearestPointIndex([], 10)).toBe(-1);
  });
});

describe("ProfitCurveChart", () => {
  it("draws the curve with its marks and says in words what it shows", () => {
    render(<ProfitCurveChart curve={CURVE} />);
    const chart = screen.getByRole("img");
    expect(chart.getAttribute("aria-label")).toBe(
      "本月累计盈亏曲线（北京时间 2024/06/01 00:00 至 2024/06/05 04:00）：目前 +5.00 USD，最高 +10.00 USD，最低 -10.00 USD；竖线标出本周一和今日零点。",
    );
    // The expected path is worked out at the component's own height and its default width, which
    // holds until a width above zero is measured.
    const expected = curveGeometry(CURVE, 340, 150);
    expect(chart.querySelector(".curve-line.pos")?.getAttribute("d")).toBe(expected.line);
    // The labels come in the order of the marks, week before today.
    expect([...chart.querySelectorAll(".curve-mark text")].map((label) => label.textContent)).toEqual([
      "本周",
      "今日",
    ]);
    expect(chart.querySelector(".curve-end")?.getAttribute("class")).toBe("curve-end pos");
  });

  it("shows the values and Beijing dates of its ends", () => {
    render(<ProfitCurveChart curve={CURVE} />);
    // Zero carries no sign, while a gain shows its plus.
    expect([...document.querySelectorAll(".curve-ends span")].map((end) => end.textContent)).toEqual([
      "2024/06/01 0.00",
      "2024/06/05 +5.00",
    ]);
  });

  it("reads out the point the keys move to, in Beijing time, and draws a cursor on it", () => {
    render(<ProfitCurveChart curve={CURVE} />);
    const readout = document.querySelector(".curve-readout") as HTMLElement;
    const slider = screen.getByRole("slider");
    // Before any key the readout shows the hint, yet the slider already names the last point, so
    // its value is not blank to a screen reader.
    expect(readout.textContent).toBe("触摸或拖动曲线查看数值");
    expect(slider.getAttribute("aria-valuetext")).toBe("2024/06/05 04:00 +5.00 USD");
    expect(document.querySelector(".curve-cursor")).toBeNull();
    // The first key starts at the instant read.
    const steps: Array<[string, string]> = [
      ["ArrowLeft", "2024/06/05 04:00 +5.00 USD"],
      ["ArrowLeft", "2024/06/03 02:00 -10.00 USD"],
      ["ArrowLeft", "2024/06/02 01:00 +10.00 USD"],
      ["Home", "2024/06/01 00:00 0.00 USD"],
      ["ArrowLeft", "2024/06/01 00:00 0.00 USD"],
      ["End", "2024/06/05 04:00 +5.00 USD"],
      ["ArrowRight", "2024/06/05 04:00 +5.00 USD"],
    ];
    // The keys build on one another. The first ArrowLeft lands on the last point instead of
    // stepping past it, the next two go to hours 50 and 25, and at either end a further arrow
    // stays put. Readout and slider must agree after each key.
    for (const [key, shown] of steps) {
      fireEvent.keyDown(slider, { key });
      expect([readout.textContent, slider.getAttribute("aria-valuetext")]).toEqual([shown, shown]);
    }
    expect(document.querySelector(".curve-cursor")).not.toBeNull();
  });

  it.each([[null], [undefined]])("draws nothing without a curve (%s)", (curve) => {
    const { container } = render(<ProfitCurveChart curve={curve} />);
    // Not even an empty card may remain, or the overview would show a gap.
    expect(container.innerHTML).toBe("");
  });

  it("stands above the figures on the overview, and is absent without a series", () => {
    render(<OverviewScreen account={snapshot({ pnl_curve: CURVE })} busy="" onRefresh={() => undefined} />);
    const overview = document.querySelector(".overview") as HTMLElement;
    // The list fixes the order and also shows that neither the empty-wallet line nor the transfer
    // button appears for this account without `onTransfer`.
    expect([...overview.children].map((child) => child.className)).toEqual([
      "card headline",
      "card curve-card",
      "metrics",
      "card notes",
    ]);
    // The second render happens within the same test, before afterEach runs; without this the
    // first curve would still be found.
    cleanup();
    render(<OverviewScreen account={snapshot()} busy="" onRefresh={() => undefined} />);
    expect(document.querySelector(".curve")).toBeNull();
  });
});
