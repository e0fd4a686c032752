import { lazyPart } from "../shared/index.ts";

/** The claim's dialog, loaded on demand: it shows only once a resolved position is chosen. */
export const claimDialog = lazyPart(() => import("./claim-dialog.tsx").then((module) => module.ClaimDialog));
