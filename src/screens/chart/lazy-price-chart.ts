import { lazyPart } from "../shared/index.ts";
import type { ChartTarget } from "./chart-target.ts";

/** The chart, its ranges and its reads: code that comes only when a chart is first opened (or prefetched). */
export const priceChartPanel = lazyPart<ChartTarget>(
  async () => (await import("./price-chart-panel.tsx")).PriceChartPanel,
);
