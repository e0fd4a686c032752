import { lazyPart } from "../shared/index.ts";

/** The resting orders above the signals, loaded on demand with the signals tab. */
export const openOrdersList = lazyPart(() => import("./open-orders.tsx").then((module) => module.OpenOrders));
