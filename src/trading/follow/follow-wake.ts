import type { Platform } from "../../platform/index.ts";

/** Pauses of follow-ups now waiting, by the order id each follows. */
const waiting = new Map<string, Set<() => void>>();

/**
 * A follow-up's pause before its next look-up, cut short when `wakeFollowUp` names its order
 * (the user channel told of it): the look-up that follows is still the check of record.
 */
export function pauseOrWake(platform: Pick<Platform, "sleep">, ms: number, orderId: string): Promise<void> {
  let wake: () => void = () => {};
  const woken = new Promise<void>((resolve) => {
    wake = resolve;
  });
  const set = waiting.get(orderId) ?? new Set();
  set.add(wake);
  waiting.set(orderId, set);
  return Promise.race([platform.sleep(ms), woken]).finally(() => {
    set.delete(wake);
    if (set.size === 0) waiting.delete(orderId);
  });
}

/** Wakes the follow-ups of these orders now waiting; answers whether any was. */
export function wakeFollowUp(orderIds: readonly string[]): boolean {
  let woke = false;
  for (const id of orderIds)
    for (const wake of waiting.get(id) ?? []) {
      wake();
      woke = true;
    }
  return woke;
}
