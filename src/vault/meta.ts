import { isRecord } from "../platform/index.ts";
import type { VaultMeta } from "./types.ts";

/** Never kept in the meta, whatever wrote them there. */
export const SECRET_FIELDS = [
  "builderSecret",
  "builderPassphrase",
  "privateKey",
  "readToken",
  "localPassphrase",
] as const;

/**
 * The stored meta text as a record. A missing or unparsable text, and JSON that is not an object
 * (null, a number, a list), give the empty record, so a damaged meta can never stop the start.
 */
export function parseVaultMeta(text: string | null): VaultMeta {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as VaultMeta) : {};
  } catch {
    return {};
  }
}

/**
 * Lays `fields` over `stored`: a given value replaces, a field given without value (undefined or
 * null) removes, the rest stays where it stood; new fields follow in the order given. Then stamps
 * `updated_at` and drops the secret names.
 */
export function mergeVaultMeta(stored: VaultMeta, fields: Partial<VaultMeta>, now: number): VaultMeta {
  const merged: VaultMeta = { ...stored };
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) delete merged[name];
    else merged[name] = value;
  }
  merged.updated_at = new Date(now).toISOString();
  for (const name of SECRET_FIELDS) delete merged[name];
  return merged;
}
