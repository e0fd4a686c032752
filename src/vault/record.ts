import type { CredentialRecord } from "./types.ts";

const RECORD_FIELDS = [
  "builderKey",
  "builderSecret",
  "builderPassphrase",
  "privateKey",
  "funder",
  "signatureType",
  "serverUrl",
  "readToken",
  "accountLabel",
] as const;

/** 3 is the exchange's signature type of a Deposit Wallet. */
export const DEFAULT_SIGNATURE_TYPE = 3;

/**
 * The record's stored JSON text: the nine fields in their fixed order, a field without value left
 * out, `funder`/`accountLabel` "" and `signatureType` 3 where missing. Anything else the object
 * carries (`sessionAddress`, `localPassphrase`) stays out.
 */
export function serializeCredentialRecord(record: CredentialRecord): string {
  const defaults: Partial<Record<(typeof RECORD_FIELDS)[number], unknown>> = {
    funder: "",
    signatureType: DEFAULT_SIGNATURE_TYPE,
    accountLabel: "",
  };
  const stored: Record<string, unknown> = {};
  for (const field of RECORD_FIELDS) {
    const value = record[field] ?? defaults[field];
    if (value !== undefined && value !== null) stored[field] = value;
  }
  return JSON.stringify(stored);
}
