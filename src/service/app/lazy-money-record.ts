import type { TextStore } from "../../platform/index.ts";
import type { MoneyRecord } from "../../records/index.ts";

/**
 * The run's kept record, its code imported on first use: only the money operations (loaded on
 * first use themselves) and the clearing of the keys reach it, so none of it weighs on the
 * start-up. One record per run, made with the first use.
 */
export function lazyMoneyRecord(platform: { preferences: TextStore; now(): number }): MoneyRecord {
  let made: Promise<MoneyRecord> | null = null;
  const record = (): Promise<MoneyRecord> => {
    made ??= import("../../records/index.ts").then((records) => records.createMoneyRecord(platform));
    // A failed import is tried again by the next use.
    made.catch(() => {
      made = null;
    });
    return made;
  };
  return {
    list: async (wallet) => (await record()).list(wallet),
    unfinished: async (wallet) => (await record()).unfinished(wallet),
    findUnfinished: async (wallet, kind, key) => (await record()).findUnfinished(wallet, kind, key),
    add: async (entry) => (await record()).add(entry),
    update: async (ref, change) => (await record()).update(ref, change),
    clear: async () => (await record()).clear(),
    takeNotice: async () => (await record()).takeNotice(),
  };
}
