import type { Platform } from "../platform/index.ts";
import { CREDENTIALS_KEY, PROBE_KEY } from "./keys.ts";
import { quietly } from "./quiet-removal.ts";

/** The secure storage as the vault uses it: the one credential entry. */
export interface SecureStore {
  write(text: string): Promise<void>;
  /** null where nothing is stored. */
  read(): Promise<string | null>;
  /** A failed removal is ignored. */
  remove(): Promise<void>;
}

/**
 * Finds out whether the phone's secure storage works: only in the native app, and only when a
 * written "ok" reads back exactly. Any failure means no secure storage.
 */
export async function probeSecureStore(platform: Platform): Promise<SecureStore | null> {
  try {
    if (!platform.isNativeApp()) return null;
    const storage = await platform.openSecureStorage();
    if (!storage || typeof storage.set !== "function") return null;
    await storage.set(PROBE_KEY, "ok");
    const echoed = await storage.get(PROBE_KEY);
    await quietly(() => storage.remove(PROBE_KEY));
    if (echoed !== "ok") return null;
    return {
      write: (text) => storage.set(CREDENTIALS_KEY, text),
      read: () => storage.get(CREDENTIALS_KEY),
      remove: () => quietly(() => storage.remove(CREDENTIALS_KEY)),
    };
  } catch {
    return null;
  }
}
