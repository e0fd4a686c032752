import { lazyPart } from "../shared/index.ts";

/** The order's confirmation dialog, loaded on demand: it shows only after a proposal's round trip. */
export const confirmOrderDialog = lazyPart(() =>
  import("./confirm-order-dialog.tsx").then((module) => module.ConfirmOrderDialog),
);
