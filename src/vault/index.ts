export { decodeBase64, encodeBase64 } from "./base64.ts";
export { openEnvelope, sealEnvelope } from "./envelope.ts";
export { CREDENTIALS_KEY, ENVELOPE_PREFIX, META_KEY, PROBE_KEY, SECURE_ONLY_PREFIX } from "./keys.ts";
export { SECRET_FIELDS } from "./meta.ts";
export { DEFAULT_SIGNATURE_TYPE, serializeCredentialRecord } from "./record.ts";
export type { SecureStore } from "./secure-store.ts";
export type { CredentialRecord, EncryptionMode, VaultMeta, VaultStatus } from "./types.ts";
export { createVault, type Vault, type VaultOptions } from "./vault.ts";
