import { lazyPart } from "../shared/index.ts";

/** The transfer's dialog, loaded on demand: it shows only once "转出 pUSD" is tapped. */
export const transferDialog = lazyPart(() =>
  import("./transfer-dialog.tsx").then((module) => module.TransferDialog),
);
