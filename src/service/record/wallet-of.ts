import type { CredentialRecord } from "../../vault/index.ts";

/** The wallet the keys act for; its entries are kept under it. */
export function walletOf(credentials: CredentialRecord): string {
  return (credentials.funder ?? "").toLowerCase();
}
