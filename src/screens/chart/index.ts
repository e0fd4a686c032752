export { ChartEntry } from "./chart-entry.tsx";
export { PriceHistorySource, type ReadPriceHistory } from "./chart-source.ts";
export type { ChartTarget } from "./chart-target.ts";
export { priceChartPanel } from "./lazy-price-chart.ts";
