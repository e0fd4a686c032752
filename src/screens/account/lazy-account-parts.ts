import { lazyPart } from "../shared/index.ts";

/** The positions tab, loaded on demand: it shows only after the keys are in and the tab is chosen. */
export const positionsScreen = lazyPart(() =>
  import("./positions-screen.tsx").then((module) => module.PositionsScreen),
);

/** The overview's profit curve: drawn only once a refresh has brought the curve's points. */
export const profitCurveChart = lazyPart(() =>
  import("./profit-curve.tsx").then((module) => module.ProfitCurveChart),
);
