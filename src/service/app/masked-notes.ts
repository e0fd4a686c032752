import { type HeldSecrets, redactSecretValues } from "../../errors/index.ts";
import type { MoneyRecord } from "../../records/index.ts";

/**
 * The record with every note masked by the values of the secrets the run holds before it is
 * kept: a note is a road's own words (a refusal's reason), made before the answer's masking, and
 * it is stored, listed and told again after a restart. Notes may name an order's id, so only the
 * values go, no shapes.
 */
export function withMaskedNotes(record: MoneyRecord, held: () => readonly HeldSecrets[]): MoneyRecord {
  const masked = <T extends { note?: string }>(fields: T): T =>
    fields.note === undefined ? fields : { ...fields, note: redactSecretValues(fields.note, held()) };
  return {
    ...record,
    add: (entry) => record.add(masked(entry)),
    update: (ref, change) => record.update(ref, masked(change)),
  };
}
