import type { Platform, TextStore } from "../platform/index.ts";
import { CREDENTIALS_KEY, PROBE_KEY } from "./keys.ts";
import { quietly } from "./quietly.ts";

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
}

const NOTHING: SecureStorageReach = { store: null, removeEntry: null };

/**
 * Opens the phone's secure storage, in the native app only, and finds out whether it works: a
 * written "ok" must read back exactly. Any failure of the probe means no store to use.
 */
export async function reachSecureStorage(platform: Platform): Promise<SecureStorageReach> {
  let storage: TextStore | null;
  try {
    if (!platform.isNativeApp()) return NOTHING;
    storage = await platform.openSecureStorage();
  } catch {
    return NOTHING;
  }
  if (!storage) return NOTHING;
  const plugin = storage;
  const removeEntry = typeof plugin.remove === "function" ? () => plugin.remove(CREDENTIALS_KEY) : null;
  return { store: await probe(plugin), removeEntry };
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
