import type { Runtime } from "../../platform/index.ts";

/** A fixed number of places for look-ups; whoever finds none waits, first come first served. */
export interface LookUpSlots {
  take(): Promise<void>;
  give(): void;
}

export function createLookUpSlots(size: number): LookUpSlots {
  let free = size;
  const waiting: Array<() => void> = [];
  let first = 0;
  return {
    take() {
      if (free > 0) {
        free -= 1;
        return Promise.resolve();
      }
      return new Promise((resolve) => waiting.push(resolve));
    },
    give() {
      const next = waiting[first];
      if (next === undefined) {
        free += 1;
        return;
      }
      // Read by position, and the list emptied once all have gone: ten thousand waiters stay cheap.
      first += 1;
      if (first === waiting.length) {
        waiting.length = 0;
        first = 0;
      }
      next();
    },
  };
}

/**
 * The runtime one follow-up runs on: every look-up of a follow-up comes after a pause, so each
 * pause ends by taking a place, and the place is given back at the next pause or at the end.
 * However many entries are followed, no more look-ups than places are out.
 */
export function withLookUpSlots<R extends Runtime, T>(
  rt: R,
  slots: LookUpSlots,
  follow: (rt: R) => Promise<T>,
): Promise<T> {
  let holding = false;
  const platform: Runtime["platform"] = Object.create(rt.platform);
  platform.sleep = async (ms: number) => {
    if (holding) {
      holding = false;
      slots.give();
    }
    await rt.platform.sleep(ms);
    await slots.take();
    holding = true;
  };
  return follow({ ...rt, platform }).finally(() => {
    if (holding) slots.give();
  });
}
