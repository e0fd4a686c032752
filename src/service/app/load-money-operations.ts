import { once } from "../../platform/index.ts";

/**
 * The money operations' code, imported on first use: none of it weighs on the start-up. Shared by
 * every run of the service and by the prefetch; a failed import is tried again by the next call.
 */
export const loadMoneyOperations = once(() => import("./money-operations.ts"));

/** Fetches and runs the money operations' code ahead, so that no money action waits for it. */
export async function prefetchMoneyOperations(): Promise<void> {
  await loadMoneyOperations();
}
