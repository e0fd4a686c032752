// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { PricePoint } from "../../account/index.ts";
import type { PriceHistoryAnswer } from "../../service/index.ts";
import { PRICES_READ_AT, pricePoints, snapshot } from "../../testing/screen-fixtures.ts";
import { PositionsScreen } from "../account/index.ts";
import { AmountsHidden } from "../format/index.ts";
import { ChartEntry } from "./chart-entry.tsx";
import { PriceHistorySource, type ReadPriceHistory } from "./chart-source.ts";
import { PriceChartPanel } from "./price-chart-panel.tsx";
import { centsText, linePath, priceGeometry, priceTicks } from "./price-geometry.ts";

// Unmounts each test's tree; the queries search the whole document and would otherwise find the
// chart of an earlier test.
afterEach(cleanup);

const TOKEN = "4242";
const NAME = "北京明日最高气温会超过 30°C 吗？ / 是";
/**
 * Minutes from the fixtures' read time, in milliseconds: at(30) is 1,800,000 later, and a negative
 * number lies before it.
 */
const at = (minutes: number) => PRICES_READ_AT + minutes * 60_000;

/** A read that answers from a table by range, and counts what it was asked. */
function scripted(answers: Record<string, PriceHistoryAnswer | Promise<PriceHistoryAnswer>>) {
  const asked: string[] = [];
  const read: ReadPriceHistory = async ({ token_id, range }) => {
    // Noted before the answer is awaited, so a read that is still pending counts as asked.
    asked.push(`${token_id} ${range}`);
    // The await takes a plain answer or a promise alike. A range missing from the table answers
    // with an empty history, not a failure.
    return (await answers[range]) ?? { ok: true, range, points: [], read_at: PRICES_READ_AT };
  };
  return { read, asked };
}

function shown(points: PricePoint[]): PriceHistoryAnswer {
  // The range is fixed at "1D" even where the answer serves another range; the panel goes by the
  // range it asked for and reads only the points.
  return { ok: true, range: "1D", points, read_at: PRICES_READ_AT };
}

function panel(
  read: ReadPriceHistory,
  levels: { cap?: number; entry?: number | null; bestAsk?: number } = {},
) {
  return render(
    <PriceHistorySource.Provider value={read}>
      <PriceChartPanel tokenId={TOKEN} name={NAME} {...levels} />
    </PriceHistorySource.Provider>,
  );
}

/**
 * Kinds come in document order, which is the drawing order; a test that does not care about it
 * sorts them first.
 */
const drawnLevels = () =>
  [...document.querySelectorAll("[data-level]")].map((element) => element.getAttribute("data-level"));

describe("priceGeometry", () => {
  const history = [
    { ts: at(0), price: 0.4 },
    { ts: at(30), price: 0.5 },
    { ts: at(60), price: 0.45 },
  ];

  it("runs time from the first point to the last and keeps every price and level in view", () => {
    const shape = priceGeometry(history, [{ kind: "cap", price: 0.6 }], "1H", 244, 230);
    // Time maps linearly onto the width: the points at 0, 30 and 60 minutes land at 4, 104 and
    // 204, so the middle one is exactly halfway.
    expect(shape.points.map((point) => point.x)).toEqual([4, 104, 204]);
    const ys = [...shape.points.map((point) => point.y), ...shape.levels.map((level) => level.y)];
    // y grows downwards, so top is the smaller number, and a higher price has a smaller y.
    for (const y of ys) {
      expect(y).toBeGreaterThanOrEqual(shape.top);
      expect(y).toBeLessThanOrEqual(shape.bottom);
    }
    // The cap lies above the highest price.
    expect(shape.levels[0]?.y).toBeLessThan(Math.min(...shape.points.map((point) => point.y)));
    // The cap of 0.6 widens the view but is no price of the history: high stays 0.5.
    expect(shape).toMatchObject({ low: 0.4, high: 0.5, first: 0.4, last: 0.45 });
    expect(shape.times.map((tick) => tick.label)).toEqual(["10:17", "10:47", "11:17"]);
  });

  // One point has no span of time and a flat line no span of prices, so plain scaling would divide
  // by zero. A price of 1 sits at the very end of the possible range.
  it.each([
    ["one point", [{ ts: at(0), price: 0.5 }]],
    [
      "a flat line",
      [
        { ts: at(0), price: 0.5 },
        { ts: at(5), price: 0.5 },
      ],
    ],
    [
      "a price at 1",
      [
        { ts: at(0), price: 1 },
        { ts: at(5), price: 0.99 },
      ],
    ],
  ])("draws %s inside the box, with no figure that is not a number", (_, points) => {
    const shape = priceGeometry(points, [], "ALL", 300, 180);
    expect(shape.line).not.toMatch(/NaN|Infinity/);
    for (const point of shape.points) {
      expect(point.y).toBeGreaterThanOrEqual(shape.top);
      expect(point.y).toBeLessThanOrEqual(shape.bottom);
    }
  });

  // The step follows the span: 0.05 for 0.4 to 0.5, 0.25 for 0 to 1. Labels are multiples of the
  // step inside the range, so 0.41 to 0.5 starts at 0.42 and its lower end has no label. The
  // comparison is exact, so a floating-point remainder in a tick would fail.
  it.each([
    [0.4, 0.5, [0.5, 0.45, 0.4]],
    [0.41, 0.5, [0.5, 0.48, 0.46, 0.44, 0.42]],
    [0.425, 0.435, [0.435, 0.43, 0.425]],
    [0, 1, [1, 0.75, 0.5, 0.25, 0]],
  ])("labels the prices from %s to %s at %j", (low, high, ticks) => {
    expect(priceTicks(low, high)).toEqual(ticks);
  });

  // A decimal shows only where there is a fraction of a cent: 45¢, but 45.5¢.
  it.each([
    [0.45, "45¢"],
    [0.455, "45.5¢"],
    [0.001, "0.1¢"],
    [1, "100¢"],
  ])("shows %s as %s", (price, text) => {
    expect(centsText(price)).toBe(text);
  });

  it("keeps every point for the read-out but draws no more than four of them a pixel", () => {
    const shape = priceGeometry(pricePoints(2000), [], "1W", 360, 180);
    expect(shape.points).toHaveLength(2000);
    // Each step of the path starts with M or L; the filter drops the empty piece before the first
    // M.
    const steps = shape.line.split(/[ML]/).filter(Boolean);
    // Four steps for each pixel column, with one column added because both edges can hold points.
    // The lower bound below guards against thinning so hard that the swings within a column are
    // lost.
    expect(steps.length).toBeLessThanOrEqual(4 * (shape.right - shape.left + 1));
    expect(steps.length).toBeGreaterThan(shape.right - shape.left);
  });

  // Points whose x has the same whole part share a column. In the first case 10.1 to 10.9 are one
  // column: the first (5), the extremes (9 and 1) and the last (6) stay, and 10.7 is dropped as
  // none of these. A lone point fills all four roles but is drawn once. The last case has its
  // extremes the other way round, so the order must come from the points and not from the roles.
  it.each([
    [
      "a column's first, lowest, highest and last, in their order",
      [
        [10.1, 5],
        [10.3, 9],
        [10.5, 1],
        [10.7, 4],
        [10.9, 6],
      ],
      "M10.1 5 L10.3 9 L10.5 1 L10.9 6",
    ],
    [
      "a point alone in its column",
      [
        [10, 5],
        [11, 6],
        [12.5, 7],
      ],
      "M10 5 L11 6 L12.5 7",
    ],
    [
      "the lowest after the highest",
      [
        [3, 5],
        [3.2, 1],
        [3.4, 8],
        [3.6, 5],
      ],
      "M3 5 L3.2 1 L3.4 8 L3.6 5",
    ],
  ])("draws %s", (_, pairs, path) => {
    // The table's pairs are typed as plain number arrays, so the casts tell the type checker that
    // both places are filled.
    expect(linePath(pairs.map(([x, y]) => ({ x: x as number, y: y as number })))).toBe(path);
  });
});

describe("the price chart panel", () => {
  it("reads one day first, draws the cap, and reads each other range once when chosen", async () => {
    const { read, asked } = scripted({ "1D": shown(pricePoints()), "1H": shown(pricePoints(61)) });
    panel(read, { cap: 0.45 });
    const chart = await screen.findByRole("img");
    expect(chart.getAttribute("aria-label")).toContain("近 1 天");
    expect(chart.getAttribute("aria-label")).toContain("信号最高买价 45¢");
    expect(drawnLevels()).toEqual(["cap"]);
    expect(screen.getByRole("button", { name: "1天" }).getAttribute("aria-pressed")).toBe("true");

    fireEvent.click(screen.getByRole("button", { name: "1小时" }));
    // Waits for the count of points, which tells the hour's chart from the day's.
    await waitFor(() => expect(screen.getByRole("img").getAttribute("aria-label")).toContain("61 个点"));
    fireEvent.click(screen.getByRole("button", { name: "1天" }));
    // Queried without waiting: the day's points were kept, so going back shows them at once. The
    // list of asks below confirms that no third read was made.
    expect(screen.getByRole("img").getAttribute("aria-label")).toContain("289 个点");
    expect(asked).toEqual([`${TOKEN} 1D`, `${TOKEN} 1H`]);
  });

  it("draws the average entry and the live best ask where they are given, and nothing that is no price", async () => {
    const { read } = scripted({ "1D": shown(pricePoints()) });
    // NaN has the type number, so this cap checks that the panel tests the value and not just the
    // type.
    panel(read, { cap: Number.NaN, entry: 0.42, bestAsk: 0.44 });
    await screen.findByRole("img");
    expect(drawnLevels().sort()).toEqual(["ask", "entry"]);
    // The summary names the levels in the order the panel adds them, entry before ask.
    expect(screen.getByRole("img").getAttribute("aria-label")).toContain("持仓均价 42¢、最优卖价 44¢");
  });

  // An ok answer with no points gets its own sentence, without the failure text and without a
  // chart.
  it("says plainly when a range has no prices", async () => {
    const { read } = scripted({ "1D": shown([]) });
    panel(read);
    expect(await screen.findByText(/近 1 天没有价格记录/)).toBeTruthy();
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("says a failed read in a sentence and reads again on retry", async () => {
    let fail = true;
    // Written by hand because the same range must answer differently the second time; the flag is
    // looked at on each call.
    const read: ReadPriceHistory = async ({ range }) =>
      fail
        ? { ok: false, error: "官方接口 HTTP 503" }
        : { ok: true, range, points: pricePoints(), read_at: 0 };
    panel(read);
    expect(await screen.findByText("价格走势读取失败：官方接口 HTTP 503")).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByRole("img")).toBeTruthy();
  });

  it("takes a read that raises as a failure", async () => {
    panel(async () => {
      throw new TypeError("Failed to fetch");
    });
    // The exception's own message is not shown; the panel falls back to its sentence for a missing
    // answer.
    expect(await screen.findByText("价格走势读取失败：没有收到回答")).toBeTruthy();
  });

  it("keeps a late answer of another range out of the one shown", async () => {
    let answerDay: (answer: PriceHistoryAnswer) => void = () => undefined;
    // The executor runs at once, so answerDay already holds the real resolver when the test goes
    // on. The day's read stays pending until it is called.
    const day = new Promise<PriceHistoryAnswer>((resolve) => {
      answerDay = resolve;
    });
    const { read } = scripted({ "1D": day, "1W": shown(pricePoints(56)) });
    panel(read);
    fireEvent.click(screen.getByRole("button", { name: "1周" }));
    await waitFor(() => expect(screen.getByRole("img").getAttribute("aria-label")).toContain("56 个点"));
    // The day's answer comes while the week is on screen. It belongs to the entry of its own
    // range, so the chart must keep the week's 56 points.
    answerDay(shown(pricePoints()));
    await Promise.resolve();
    expect(screen.getByRole("img").getAttribute("aria-label")).toContain("56 个点");
  });

  it("reads out a point by key: from the last one back, and to either end", async () => {
    // Three points five minutes apart, the last at the read time that the chart shows as 10:17; so
    // 10:12 and 10:07 name the other two.
    const history = [
      { ts: at(-10), price: 0.4 },
      { ts: at(-5), price: 0.415 },
      { ts: at(0), price: 0.45 },
    ];
    panel(scripted({ "1D": shown(history) }).read);
    const slider = await screen.findByRole("slider");
    // Before any key is pressed the slider already reads out the last point.
    expect(slider.getAttribute("aria-valuetext")).toBe("2026/06/17 10:17 45¢（约 45%）");
    fireEvent.keyDown(slider, { key: "ArrowLeft" });
    fireEvent.keyDown(slider, { key: "ArrowLeft" });
    // Two presses from the untouched state end on the middle point, not on the first.
    expect(slider.getAttribute("aria-valuetext")).toBe("2026/06/17 10:12 41.5¢（约 41.5%）");
    fireEvent.keyDown(slider, { key: "Home" });
    expect(slider.getAttribute("aria-valuetext")).toBe("2026/06/17 10:07 40¢（约 40%）");
    // The same words must also stand on the page as visible text, not only in the slider's
    // attribute.
    expect(screen.getByText("2026/06/17 10:07 40¢（约 40%）")).toBeTruthy();
  });
});

describe("the chart's entry", () => {
  it("offers nothing without a history to read or an outcome to read it of", () => {
    render(<ChartEntry tokenId={TOKEN} name={NAME} />);
    expect(screen.queryByRole("button")).toBeNull();
    render(
      <PriceHistorySource.Provider value={scripted({}).read}>
        <ChartEntry tokenId="" name={NAME} />
      </PriceHistorySource.Provider>,
    );
    // Nothing is unmounted between the two renders, so this one query covers both entries.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("opens the chart in place and closes it again", async () => {
    render(
      <PriceHistorySource.Provider value={scripted({ "1D": shown(pricePoints()) }).read}>
        <ChartEntry tokenId={TOKEN} name={NAME} cap={0.45} />
      </PriceHistorySource.Provider>,
    );
    // The button is kept in a variable because its label changes once it is open; looking it up
    // again by this name would fail.
    const toggle = screen.getByRole("button", { name: "价格走势" });
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    // Opening loads the chart's code and then its history, so the chart has to be waited for;
    // closing removes it at once.
    expect(await screen.findByRole("img")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "收起走势" }));
    expect(screen.queryByRole("img")).toBeNull();
  });
});

describe("a position's chart", () => {
  // The average price of 0.5 is the level to look for; it lies within the range in which levels
  // are drawn.
  const row = {
    title: "东京明日最高气温会超过 28°C 吗？",
    outcome: "是",
    token_id: TOKEN,
    size: 12,
    avg_price: 0.5,
    current_price: 0.55,
    current_value: 6.6,
    realized_pnl: 0,
    unrealized_pnl: 0.6,
    status: "持有中",
    condition_id: "",
    redeemable: false,
    negative_risk: false,
  };

  // The average entry tells something of the user's own holding, so hiding the amounts takes its
  // line away while the chart itself stays. No cap or ask is drawn for a position in either case.
  it.each([
    [false, ["entry"]],
    [true, []],
  ])("amounts hidden: %s; the levels drawn: %j", async (hidden, levels) => {
    render(
      <AmountsHidden.Provider value={hidden}>
        <PriceHistorySource.Provider value={scripted({ "1D": shown(pricePoints()) }).read}>
          <PositionsScreen account={snapshot({ positions: [row] })} />
        </PriceHistorySource.Provider>
      </AmountsHidden.Provider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "价格走势" }));
    // The chart must be there before its levels are counted: without this wait the hidden case
    // would find none simply because nothing was drawn yet.
    await screen.findByRole("img");
    expect(drawnLevels()).toEqual(levels);
  });
});
