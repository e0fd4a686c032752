import { lazyPart } from "../shared/index.ts";

/** The positions tab, loaded on demand: it shows only after the keys are in and the tab is chosen. */
export const positionsScreen = lazyPart(() =>
  import("./positions-screen.tsx").then((module) => module.PositionsScreen),
);

/** The history tab, its rows grouped by day and its filter, loaded on demand as well. */
export const historyScreen = lazyPart(() =>
  import("./history-screen.tsx").then((module) => module.HistoryScreen),
);

/** The overview's profit curve: drawn only once a refresh has brought the curve's points. */
export const profitCurveChart = lazyPart(() =>
  import("./profit-curve.tsx").then((module) => module.ProfitCurveChart),
);
