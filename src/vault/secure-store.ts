import type { Platform, TextStore } from "../platform/index.ts";
import { CREDENTIALS_KEY, PROBE_KEY } from "./keys.ts";
import { quietly } from "./quiet-removal.ts";

/** The secure storage as the vault uses it: the one credential entry. */
export interface SecureStore {
  write(text: string): Promise<void>;
  /** null where nothing is stored. */
  read(): Promise<string | null>;
}

/** What one run can do with the phone's secure storage. */
export interface SecureStorageReach {
  /** The store, where it passed the probe; null where there is none to use. */
  store: SecureStore | null;
  /**
   * Removes the credential entry; rejects where that fails. Offered wherever the plug-in can be
   * reached at all, even when it failed the probe: a cleared key must go whenever it can.
   */
  removeEntry: (() => Promise<void>) | null;
  /**
   * Whether this device may hold a secure-storage entry at all: false only in a browser, which
   * never has the phone's secure storage in any run.
   */
  native: boolean;
}

const BROWSER: SecureStorageReach = { store: null, removeEntry: null, native: false };
const OUT_OF_REACH: SecureStorageReach = { store: null, removeEntry: null, native: true };

/**
 * Opens the phone's secure storage, in the native app only, and finds out whether it works: a
 * written "ok" must read back exactly. Any failure of the probe means no store to use.
 */
export async function reachSecureStorage(platform: Platform): Promise<SecureStorageReach> {
  let native: boolean;
  try {
    native = platform.isNativeApp();
  } catch {
    // Unknown: assume a phone, so a clear that cannot reach its storage still leaves its mark.
    return OUT_OF_REACH;
  }
  if (!native) return BROWSER;
  let storage: TextStore | null;
  try {
    storage = await platform.openSecureStorage();
  } catch {
    return OUT_OF_REACH;
  }
  if (!storage) return OUT_OF_REACH;
  const plugin = storage;
  const removeEntry = typeof plugin.remove === "function" ? () => plugin.remove(CREDENTIALS_KEY) : null;
  return { store: await probe(plugin), removeEntry, native: true };
}

async function probe(storage: TextStore): Promise<SecureStore | null> {
  try {
    if (typeof storage.set !== "function") return null;
    await storage.set(PROBE_KEY, "ok");
    const echoed = await storage.get(PROBE_KEY);
    await quietly(() => storage.remove(PROBE_KEY));
    if (echoed !== "ok") return null;
    return {
      write: (text) => storage.set(CREDENTIALS_KEY, text),
      read: () => storage.get(CREDENTIALS_KEY),
    };
  } catch {
    return null;
  }
}
