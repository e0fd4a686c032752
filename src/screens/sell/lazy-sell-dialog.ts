import { lazyPart } from "../shared/index.ts";

/** The sale's dialog, loaded on demand: it shows only after a proposal's round trip. */
export const sellDialog = lazyPart(() => import("./sell-dialog.tsx").then((module) => module.SellDialog));
