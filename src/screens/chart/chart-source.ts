import { createContext } from "preact";
import type { PriceRange } from "../../account/index.ts";
import type { PriceHistoryAnswer } from "../../service/index.ts";

export type ReadPriceHistory = (request: {
  token_id: string;
  range: PriceRange;
}) => Promise<PriceHistoryAnswer>;

/** Where the charts read their history: the shell hands in the service's read. Without it no chart is offered. */
export const PriceHistorySource = createContext<ReadPriceHistory | null>(null);
