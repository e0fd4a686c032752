import { lazyPart } from "../shared/index.ts";

/** The signals tab, loaded on demand: it shows only after the keys are in and the tab is chosen. */
export const signalsScreen = lazyPart(() =>
  import("./signals-screen.tsx").then((module) => module.SignalsScreen),
);
