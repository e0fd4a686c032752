/**
 * The proposals and cancels this run sent: each goes once (a proposal until a new preview of its
 * signal), also while the first call is still out. The orders themselves, and their follow-up,
 * are in the kept record.
 */
export interface OrderRecords {
  sent: Set<string>;
}

export function createOrderRecords(): OrderRecords {
  return { sent: new Set() };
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
