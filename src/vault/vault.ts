import { AppError, PASSPHRASE_REQUIRED } from "../errors/index.ts";
import type { Platform } from "../platform/index.ts";
import { decodeBase64, encodeBase64 } from "./base64.ts";
import { openEnvelope, sealEnvelope } from "./envelope.ts";
import {
  NO_SECURE_STORE_FOR_SAVE,
  PASSPHRASE_NEEDED,
  SECURE_ONLY_VALUE,
  UNKNOWN_FORMAT,
} from "./failure-texts.ts";
import { CREDENTIALS_KEY, ENVELOPE_PREFIX, META_KEY, SECURE_ONLY_PREFIX } from "./keys.ts";
import { mergeVaultMeta, parseVaultMeta } from "./meta.ts";
import { quietly } from "./quiet-removal.ts";
import { DEFAULT_SIGNATURE_TYPE, parseCredentialRecord, serializeCredentialRecord } from "./record.ts";
import { probeSecureStore, type SecureStore } from "./secure-store.ts";
import { buildVaultStatus, currentMode } from "./status.ts";
import type { CredentialRecord, VaultMeta, VaultStatus } from "./types.ts";

export interface VaultOptions {
  /** The build's signal server base URL, which the status reports. */
  serverUrl: string;
}

export interface Vault {
  isSecureStoreAvailable(): Promise<boolean>;
  /** The stored meta; the empty record where it is missing or unreadable. Never fails. */
  readVaultMeta(): Promise<VaultMeta>;
  /** Merges `fields` into the stored meta and answers what was written. */
  writeVaultMeta(fields: Partial<VaultMeta>): Promise<VaultMeta>;
  getVaultStatus(): Promise<VaultStatus>;
  /** `record.sessionAddress` goes to the meta only; the passphrase matters only without secure storage. */
  saveCredentials(record: CredentialRecord, localPassphrase?: string): Promise<void>;
  /** null where nothing is stored. */
  loadCredentials(passphrase?: string): Promise<CredentialRecord | null>;
  clearCredentials(): Promise<VaultStatus>;
}

/**
 * The vault of one run. The secure-storage probe runs at most once per vault and its outcome is
 * held for the vault's life, so each run (one service) builds its own vault.
 */
export function createVault(platform: Platform, options: VaultOptions): Vault {
  const preferences = platform.preferences;
  let probe: Promise<SecureStore | null> | undefined;

  // Calls that arrive while the probe runs wait for its outcome rather than assume there is none.
  function secureStore(): Promise<SecureStore | null> {
    probe ??= probeSecureStore(platform);
    return probe;
  }

  async function readVaultMeta(): Promise<VaultMeta> {
    try {
      return parseVaultMeta(await preferences.get(META_KEY));
    } catch {
      return {};
    }
  }

  async function writeVaultMeta(fields: Partial<VaultMeta>): Promise<VaultMeta> {
    const meta = mergeVaultMeta(await readVaultMeta(), fields, platform.now());
    await preferences.set(META_KEY, JSON.stringify(meta));
    return meta;
  }

  async function getVaultStatus(): Promise<VaultStatus> {
    const meta = await readVaultMeta();
    const store = await secureStore();
    const stored = store ? await store.read().catch(() => null) : await preferences.get(CREDENTIALS_KEY);
    return buildVaultStatus({
      meta,
      secureStoreAvailable: store !== null,
      credentialsPresent: typeof stored === "string" && stored !== "",
      serverUrl: options.serverUrl,
    });
  }

  async function saveCredentials(record: CredentialRecord, localPassphrase?: string): Promise<void> {
    const store = await secureStore();
    if (!store && !localPassphrase)
      throw new AppError(NO_SECURE_STORE_FOR_SAVE, { code: PASSPHRASE_REQUIRED });
    const json = serializeCredentialRecord(record);
    if (store) {
      await store.write(json);
      await quietly(() => preferences.remove(CREDENTIALS_KEY));
    } else {
      const envelope = await sealEnvelope(new TextEncoder().encode(json), localPassphrase as string);
      await preferences.set(CREDENTIALS_KEY, ENVELOPE_PREFIX + encodeBase64(envelope));
    }
    await writeVaultMeta({
      hasCredentials: true,
      encryption: currentMode(store !== null),
      funder: record.funder ?? "",
      signatureType: record.signatureType ?? DEFAULT_SIGNATURE_TYPE,
      serverUrl: record.serverUrl,
      accountLabel: record.accountLabel ?? "",
      sessionAddress: record.sessionAddress ?? "",
    });
  }

  async function loadCredentials(passphrase?: string): Promise<CredentialRecord | null> {
    const store = await secureStore();
    if (store) {
      const text = await store.read();
      return text ? parseCredentialRecord(text) : null;
    }
    const value = await preferences.get(CREDENTIALS_KEY);
    if (!value) return null;
    // The form is tested before the passphrase, so a foreign value gets its own message.
    if (value.startsWith(SECURE_ONLY_PREFIX)) throw new AppError(SECURE_ONLY_VALUE);
    if (!value.startsWith(ENVELOPE_PREFIX)) throw new AppError(UNKNOWN_FORMAT);
    if (!passphrase) throw new AppError(PASSPHRASE_NEEDED, { code: PASSPHRASE_REQUIRED });
    const plaintext = await openEnvelope(decodeBase64(value.slice(ENVELOPE_PREFIX.length)), passphrase);
    return parseCredentialRecord(new TextDecoder("utf-8", { fatal: true }).decode(plaintext));
  }

  async function clearCredentials(): Promise<VaultStatus> {
    const store = await secureStore();
    if (store) await store.remove();
    await quietly(() => preferences.remove(CREDENTIALS_KEY));
    const { serverUrl } = await readVaultMeta();
    await quietly(() => preferences.remove(META_KEY));
    if (typeof serverUrl === "string" && serverUrl !== "") {
      await writeVaultMeta({ hasCredentials: false, serverUrl, encryption: currentMode(store !== null) });
    }
    return getVaultStatus();
  }

  return {
    isSecureStoreAvailable: async () => (await secureStore()) !== null,
    readVaultMeta,
    writeVaultMeta,
    getVaultStatus,
    saveCredentials,
    loadCredentials,
    clearCredentials,
  };
}
