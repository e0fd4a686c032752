import type { OrderAnswer, PlacedOrder } from "../trading/index.ts";
import type { CredentialRecord } from "../vault/index.ts";

/** An order this run placed and may still follow: the order, the keys that signed it, its first answer. */
export interface PlacedRecord {
  placed: PlacedOrder;
  credentials: CredentialRecord;
  first: OrderAnswer;
}

/**
 * What the run remembers of its orders: the proposals sent (each goes once until a new preview
 * of its signal) and the cancels still out, and the orders placed, by id, for their follow-up.
 */
export interface OrderRecords {
  sent: Set<string>;
  placed: Map<string, PlacedRecord>;
}

export function createOrderRecords(): OrderRecords {
  return { sent: new Set(), placed: new Map() };
}

/** The proposal's key: its signal, price, size and amount. */
export function proposalKey(order: unknown): string {
  const fields = typeof order === "object" && order !== null ? (order as Record<string, unknown>) : {};
  return JSON.stringify([fields.signal_id, fields.price, fields.size, fields.notional]);
}

/** A new preview of a signal arms its proposals again. */
export function forgetProposalsOf(records: OrderRecords, signalId: unknown): void {
  const prefix = JSON.stringify([signalId]).slice(0, -1);
  for (const key of records.sent) if (key.startsWith(`${prefix},`)) records.sent.delete(key);
}
