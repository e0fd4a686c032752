import { DEFAULT_SIGNATURE_TYPE } from "./record.ts";
import type { EncryptionMode, VaultMeta, VaultStatus } from "./types.ts";

export interface StatusInputs {
  meta: VaultMeta;
  secureStoreAvailable: boolean;
  /** Whether the store of the current mode holds a credential value. */
  credentialsPresent: boolean;
  /** The build's signal server base URL; the meta's own is never reported. */
  serverUrl: string;
}

/** The mode a save would take now. */
export function currentMode(secureStoreAvailable: boolean): EncryptionMode {
  return secureStoreAvailable ? "safeStorage" : "passphrase";
}

export function buildVaultStatus({
  meta,
  secureStoreAvailable,
  credentialsPresent,
  serverUrl,
}: StatusInputs): VaultStatus {
  const hasCredentials = credentialsPresent && meta.hasCredentials === true;
  return {
    hasCredentials,
    encryption: textOr(meta.encryption, "") || currentMode(secureStoreAvailable),
    encryptionAvailable: secureStoreAvailable,
    funder: textOr(meta.funder, ""),
    signatureType: typeof meta.signatureType === "number" ? meta.signatureType : DEFAULT_SIGNATURE_TYPE,
    serverUrl,
    accountLabel: textOr(meta.accountLabel, ""),
    readTokenSet: hasCredentials,
    sessionAddress: textOr(meta.sessionAddress, ""),
  };
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}
