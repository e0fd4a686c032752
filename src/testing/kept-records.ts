import { createMoneyRecord } from "../records/index.ts";
import type { ServiceContext } from "../service/index.ts";
import { createMemoryStore } from "./memory-store.ts";

/** A run's kept record over a store of its own, for a service context built by hand. */
export function keptRecords(
  preferences = createMemoryStore(),
  now: () => number = () => Date.parse("2027-01-01T04:00:00.000Z"),
): Pick<ServiceContext, "moneyRecord" | "following"> {
  return { moneyRecord: createMoneyRecord({ preferences, now }), following: new Map() };
}
