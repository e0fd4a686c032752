export type { CredentialRecord, EncryptionMode, VaultMeta, VaultStatus } from "./types.ts";
