import { once } from "../../platform/index.ts";

/**
 * The money operations' code, imported on first use: none of it weighs on the start-up. Shared by
 * every run of the service and by the prefetch; a failed import is tried again by the next call.
 */
export const loadMoneyOperations = once(() => import("./money-operations.ts"));

/** The account's refresh, whose reads come only after an unlock: imported on first use as well. */
export const loadAccountRefresh = once(() => import("../account/index.ts"));

/** Fetches and runs the refresh's and the money operations' code ahead, so that neither waits for it. */
export async function prefetchMoneyOperations(): Promise<void> {
  await Promise.all([loadAccountRefresh(), loadMoneyOperations()]);
}
