import { render } from "preact";
import type { PricePoint } from "../src/account/index.ts";
import { PriceChart } from "../src/screens/chart/price-chart.tsx";

/** Runs in the page: draws the chart afresh with 2,000 points and times each drawing to its layout. */

const COUNT = 2000;
const START = Date.parse("2026-06-10T02:17:00Z");

function history(run: number): PricePoint[] {
  return Array.from({ length: COUNT }, (_, index) => ({
    ts: START + index * 300_000,
    price: Math.round((0.45 + 0.1 * Math.sin(index / 90 + run) + 0.02 * Math.sin(index * 1.7)) * 1000) / 1000,
  }));
}

function drawOnce(root: HTMLElement, run: number): number {
  const points = history(run);
  const levels = [
    { kind: "cap" as const, price: 0.5 },
    { kind: "entry" as const, price: 0.42 },
    { kind: "ask" as const, price: 0.47 },
  ];
  render(null, root);
  root.getBoundingClientRect();
  const started = performance.now();
  render(<PriceChart name="基准市场 / 是" history={points} range="1W" levels={levels} />, root);
  // Style and layout of what was drawn, as the frame would take them.
  root.getBoundingClientRect();
  return performance.now() - started;
}

(window as unknown as { drawChart: (run: number) => number }).drawChart = (run) =>
  drawOnce(document.getElementById("root") as HTMLElement, run);
