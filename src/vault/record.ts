import { AppError } from "../errors/index.ts";
import { isRecord } from "../platform/index.ts";
import { UNKNOWN_FORMAT } from "./failure-texts.ts";
import type { CredentialRecord } from "./types.ts";

/** The stored fields in their fixed order, each with the kind its value has. */
const FIELD_KINDS = {
  builderKey: "string",
  builderSecret: "string",
  builderPassphrase: "string",
  privateKey: "string",
  funder: "string",
  signatureType: "number",
  serverUrl: "string",
  readToken: "string",
  accountLabel: "string",
} as const;

const RECORD_FIELDS = Object.keys(FIELD_KINDS) as (keyof typeof FIELD_KINDS)[];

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

/**
 * A stored record's JSON text as the record the app trusts. Valid JSON that is no object (null,
 * a number, a list) is as unreadable as a foreign value. A known field whose value is of another
 * kind counts as absent, as does a session address that is no text; any other field stays.
 */
export function parseCredentialRecord(text: string): CredentialRecord {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new AppError(UNKNOWN_FORMAT);
  const record: Record<string, unknown> = { ...parsed };
  const kinds: Record<string, string> = { ...FIELD_KINDS, sessionAddress: "string" };
  for (const [field, kind] of Object.entries(kinds)) {
    if (field in record && typeof record[field] !== kind) delete record[field];
  }
  return record as CredentialRecord;
}
