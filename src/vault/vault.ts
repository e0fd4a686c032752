import { AppError, PASSPHRASE_REQUIRED } from "../errors/index.ts";
import type { Platform } from "../platform/index.ts";
import { decodeBase64, encodeBase64 } from "./base64.ts";
import { openEnvelope, sealEnvelope } from "./envelope.ts";
import {
  CANNOT_OPEN,
  NO_SECURE_STORE_FOR_SAVE,
  PASSPHRASE_NEEDED,
  SECURE_ONLY_VALUE,
  UNKNOWN_FORMAT,
} from "./failure-texts.ts";
import { CLEAR_PENDING_KEY, CREDENTIALS_KEY, ENVELOPE_PREFIX, META_KEY, SECURE_ONLY_PREFIX } from "./keys.ts";
import { mergeVaultMeta, parseVaultMeta } from "./meta.ts";
import { quietly } from "./quiet-removal.ts";
import { DEFAULT_SIGNATURE_TYPE, parseCredentialRecord, serializeCredentialRecord } from "./record.ts";
import { reachSecureStorage, type SecureStorageReach, type SecureStore } from "./secure-store.ts";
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
 * Keys last saved under a passphrase, in a run whose secure storage failed its probe, stay in
 * their envelope until they are saved again: a later run with secure storage offers the unlock
 * for them rather than read the secure storage, whose entry (if any) is older.
 */
function namesEnvelope(meta: VaultMeta): boolean {
  return meta.hasCredentials === true && meta.encryption === "passphrase";
}

/**
 * The vault of one run. The secure-storage probe runs at most once per vault and its outcome is
 * held for the vault's life, so each run (one service) builds its own vault.
 *
 * Cleared keys never come back: a clear that cannot remove the secure-storage entry leaves a
 * mark in the preferences, and while the mark stands the entry is never loaded. Each run first
 * tries to remove such an entry before anything is loaded; the removal, or a save over the
 * entry, lifts the mark.
 *
 * Nor do replaced keys: the secure-storage entry is the current keys only where the meta says
 * they were last saved there. An entry that the meta does not vouch for (a fresh install, since
 * iOS keeps Keychain items when the app is deleted; keys saved under a passphrase since) is
 * removed where it can be and never loaded. A meta that cannot be read leaves the entry alone.
 */
export function createVault(platform: Platform, options: VaultOptions): Vault {
  const preferences = platform.preferences;
  let reach: Promise<SecureStorageReach> | undefined;
  /** Whether the mark is (or may be) stored. */
  let markStored = false;
  /** Whether the secure-storage entry predates a clear and is still there. */
  let entryCleared = false;

  // Calls that arrive while the probe runs wait for its outcome rather than assume there is none.
  function secureStorage(): Promise<SecureStorageReach> {
    reach ??= reachSecureStorage(platform).then(async (reached) => {
      await settleEarlierClear(reached);
      return reached;
    });
    return reach;
  }

  async function secureStore(): Promise<SecureStore | null> {
    return (await secureStorage()).store;
  }

  async function settleEarlierClear(reached: SecureStorageReach): Promise<void> {
    if (!reached.native) return;
    await settleMark(reached);
    if (!entryCleared) await settleUnvouchedEntry(reached);
  }

  async function settleUnvouchedEntry(reached: SecureStorageReach): Promise<void> {
    let metaText: string | null;
    try {
      metaText = await preferences.get(META_KEY);
    } catch {
      // Unknown where the current keys live: never load, and never remove what may be live keys.
      entryCleared = true;
      return;
    }
    const meta = parseVaultMeta(metaText);
    if (meta.hasCredentials === true && meta.encryption === "safeStorage") return;
    // A damaged meta may still stand beside live keys: they wait for a save, unread.
    if (metaText !== null && metaText !== "" && Object.keys(meta).length === 0) {
      entryCleared = true;
      return;
    }
    entryCleared = !(await removeSecureEntry(reached));
  }

  async function settleMark(reached: SecureStorageReach): Promise<void> {
    try {
      markStored = (await preferences.get(CLEAR_PENDING_KEY)) !== null;
    } catch {
      // Unknown whether a clear is pending: never load, and never remove what may be live keys.
      markStored = true;
      entryCleared = true;
      return;
    }
    if (!markStored) return;
    entryCleared = !(await removeSecureEntry(reached));
    // A mark left behind only makes the next run remove the entry again, which is then gone.
    if (!entryCleared) await quietly(liftMark);
  }

  async function removeSecureEntry(reached: SecureStorageReach): Promise<boolean> {
    if (!reached.removeEntry) return false;
    try {
      await reached.removeEntry();
      return true;
    } catch {
      return false;
    }
  }

  /** Removes the mark; a failure passes up, and the mark counts as stored until a removal works. */
  async function liftMark(): Promise<void> {
    await preferences.remove(CLEAR_PENDING_KEY);
    markStored = false;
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
    const stored =
      store && !namesEnvelope(meta)
        ? entryCleared
          ? null
          : await store.read().catch(() => null)
        : await preferences.get(CREDENTIALS_KEY);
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
      entryCleared = false;
      // The entry now holds these keys, so a mark of an earlier clear must not remove it later;
      // where the mark can't be lifted the save fails, as the next run would remove the entry.
      if (markStored) await liftMark();
      await quietly(() => preferences.remove(CREDENTIALS_KEY));
    } else {
      const envelope = await sealEnvelope(new TextEncoder().encode(json), localPassphrase as string);
      await preferences.set(CREDENTIALS_KEY, ENVELOPE_PREFIX + encodeBase64(envelope));
      // Keys saved earlier in the secure storage are no longer the user's choice; where the entry
      // can't go, the meta written below keeps any later run from loading it.
      const reached = await secureStorage();
      if (await removeSecureEntry(reached)) entryCleared = false;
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
    if (store && !namesEnvelope(await readVaultMeta())) {
      if (entryCleared) return null;
      const text = await store.read();
      return text ? parseCredentialRecord(text) : null;
    }
    const value = await preferences.get(CREDENTIALS_KEY);
    if (!value) return null;
    // The form is tested before the passphrase, so a foreign value gets its own message.
    if (value.startsWith(SECURE_ONLY_PREFIX)) throw new AppError(SECURE_ONLY_VALUE);
    if (!value.startsWith(ENVELOPE_PREFIX)) throw new AppError(UNKNOWN_FORMAT);
    if (!passphrase) throw new AppError(PASSPHRASE_NEEDED, { code: PASSPHRASE_REQUIRED });
    return openStoredEnvelope(value.slice(ENVELOPE_PREFIX.length), passphrase);
  }

  /**
   * Removes the passphrase envelope. A failed removal is ignored only where no envelope is stored:
   * one left behind would be offered for unlocking on the next run, as if the clear never happened.
   */
  async function removeEnvelope(): Promise<void> {
    const stored = await preferences.get(CREDENTIALS_KEY).catch(() => ENVELOPE_PREFIX);
    if (stored?.startsWith(ENVELOPE_PREFIX)) await preferences.remove(CREDENTIALS_KEY);
    else await quietly(() => preferences.remove(CREDENTIALS_KEY));
  }

  async function clearCredentials(): Promise<VaultStatus> {
    const reached = await secureStorage();
    const store = reached.store;
    if (await removeSecureEntry(reached)) {
      entryCleared = false;
      if (markStored) await quietly(liftMark);
    } else if (reached.native) {
      // Written before anything else goes, and not ignored: a clear that leaves neither the
      // entry removed nor the mark stored must not answer that the keys are gone.
      await preferences.set(CLEAR_PENDING_KEY, new Date(platform.now()).toISOString());
      markStored = true;
      entryCleared = true;
    }
    await removeEnvelope();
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

/**
 * The record inside a stored envelope. Whatever fails on the way (Base64, the tag, UTF-8, JSON)
 * means the passphrase is wrong or the text is damaged; the platform's own names for that, such
 * as "OperationError", tell the user nothing.
 */
async function openStoredEnvelope(base64: string, passphrase: string): Promise<CredentialRecord> {
  try {
    const plaintext = await openEnvelope(decodeBase64(base64), passphrase);
    return parseCredentialRecord(new TextDecoder("utf-8", { fatal: true }).decode(plaintext));
  } catch {
    throw new AppError(CANNOT_OPEN);
  }
}
