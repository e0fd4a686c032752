/** The secret record. Written as compact JSON with the fields in this order. */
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
  /** Read back as whatever the stored JSON holds. */
  [field: string]: unknown;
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
