import { render } from "preact";
import type { PricePoint } from "../src/account/index.ts";
import { PriceHistorySource, type ReadPriceHistory } from "../src/screens/chart/index.ts";
import { PriceChart } from "../src/screens/chart/price-chart.tsx";
import { PriceChartPanel } from "../src/screens/chart/price-chart-panel.tsx";
import type { PriceHistoryAnswer } from "../src/service/index.ts";

/** Runs in the page: draws the chart with 2,000 points, and times a range switch from its answer to its frame. */

const COUNT = 2000;
const START = Date.parse("2026-06-10T02:17:00Z");
const LEVELS = [
  { kind: "cap" as const, price: 0.5 },
  { kind: "entry" as const, price: 0.42 },
  { kind: "ask" as const, price: 0.47 },
];

function history(run: number): PricePoint[] {
  return Array.from({ length: COUNT }, (_, index) => ({
    ts: START + index * 300_000,
    price: Math.round((0.45 + 0.1 * Math.sin(index / 90 + run) + 0.02 * Math.sin(index * 1.7)) * 1000) / 1000,
  }));
}

/** From the call that hands the points to the chart to its laid-out SVG. */
function drawOnce(root: HTMLElement, run: number): number {
  const points = history(run);
  render(null, root);
  root.getBoundingClientRect();
  const started = performance.now();
  render(<PriceChart name="基准市场 / 是" history={points} range="1W" levels={LEVELS} />, root);
  // Style and layout of what was drawn, as the frame would take them.
  root.getBoundingClientRect();
  return performance.now() - started;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Opens the panel afresh, lets its first range come, switches to the week and times its answer to the next frame that shows it. */
async function switchOnce(root: HTMLElement, run: number): Promise<number> {
  let answer: ((value: PriceHistoryAnswer) => void) | null = null;
  const read: ReadPriceHistory = ({ range }) =>
    new Promise((resolve) => {
      answer = (value) => resolve({ ...value, range } as PriceHistoryAnswer);
    });
  const take = (points: PricePoint[]) =>
    (answer as unknown as (value: PriceHistoryAnswer) => void)({
      ok: true,
      range: "1D",
      points,
      read_at: START,
    });
  render(null, root);
  render(
    <PriceHistorySource.Provider value={read}>
      <PriceChartPanel tokenId="1" name="基准市场 / 是" cap={0.5} entry={0.42} bestAsk={0.47} />
    </PriceHistorySource.Provider>,
    root,
  );
  while (!answer) await frame();
  take(history(run).slice(0, 288));
  while (!root.querySelector(".price-svg")) await frame();
  answer = null;
  (root.querySelectorAll(".price-range")[3] as HTMLButtonElement).click();
  while (!answer) await frame();
  const points = history(run + 1);
  const started = performance.now();
  take(points);
  const drawn = () => root.querySelector(".price-svg")?.getAttribute("aria-label")?.includes(`${COUNT} 个点`);
  while (!drawn()) await new Promise((resolve) => setTimeout(resolve, 0));
  await frame();
  return performance.now() - started;
}

const root = () => document.getElementById("root") as HTMLElement;
Object.assign(window, {
  drawChart: (run: number) => drawOnce(root(), run),
  switchRange: (run: number) => switchOnce(root(), run),
});
