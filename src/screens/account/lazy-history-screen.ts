import { lazyPart } from "../shared/index.ts";

/** The history tab, loaded on demand: it shows only after the keys are in and the tab is chosen. */
export const historyScreen = lazyPart(() =>
  import("./history-screen.tsx").then((module) => module.HistoryScreen),
);
