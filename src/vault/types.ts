/**
 * The secret record. Written as compact JSON with the fields in this order. The vault checks a
 * stored record when it loads it, so a field that is present has the kind written here and the
 * rest of the app reads it as it is.
 */
export interface CredentialRecord {
  builderKey?: string;
  builderSecret?: string;
  builderPassphrase?: string;
  privateKey?: string;
  funder?: string;
  signatureType?: number;
  serverUrl?: string;
  readToken?: string;
  accountLabel?: string;
  /** The address of `privateKey`; the vault keeps it in the meta, never in the stored record. */
  sessionAddress?: string;
}

export type EncryptionMode = "safeStorage" | "passphrase";

/** The non-secret record under "quorvane.meta". */
export interface VaultMeta {
  hasCredentials?: boolean;
  encryption?: string;
  funder?: string;
  signatureType?: number;
  serverUrl?: string;
  accountLabel?: string;
  sessionAddress?: string;
  updated_at?: string;
  [field: string]: unknown;
}

export interface VaultStatus {
  hasCredentials: boolean;
  encryption: string;
  encryptionAvailable: boolean;
  funder: string;
  signatureType: number;
  serverUrl: string;
  accountLabel: string;
  readTokenSet: boolean;
  sessionAddress: string;
}
