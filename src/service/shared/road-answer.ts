/** The answer fields of the buy, sell and claim roads that say where an action stands. */
export interface RoadAnswer {
  ok: boolean;
  outcome?: string;
  follow?: "once" | "patient" | true;
  message?: string;
  error?: string;
  fill?: { shares: number; usd: number };
  transaction_id?: string;
}
