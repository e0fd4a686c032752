import type { CredentialRecord } from "../../vault/index.ts";

/**
 * The label sent with a signal request: the user's own label, else the funder address
 * shortened to "0x1234…abcd" (a funder of fewer than 12 characters is sent as it is).
 */
export function accountLabelOf(credentials: CredentialRecord): string {
  if (credentials.accountLabel) return credentials.accountLabel;
  const funder = credentials.funder ?? "";
  if (funder.length < 12) return funder;
  return `${funder.slice(0, 6)}…${funder.slice(-4)}`;
}
