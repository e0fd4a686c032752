import type { TextStore } from "./contract.ts";

/** The three calls of @aparajita/capacitor-secure-storage that this app uses. */
export interface SecureStoragePlugin {
  get(key: string, convertDate?: boolean): Promise<unknown>;
  set(key: string, data: string, convertDate?: boolean, sync?: boolean, access?: number): Promise<void>;
  remove(key: string): Promise<boolean>;
}

/**
 * The Keychain/Keystore plug-in as a TextStore. The plug-in adds its own key prefix and stores a
 * value as JSON, so a text comes back from `get` as that text; date conversion is turned off so
 * a text shaped like a date stays a text. A value some other writer stored as a JSON object comes
 * back as its JSON text.
 *
 * The plug-in object is a Capacitor proxy that answers every property, `then` included: it must
 * never be awaited or returned from an async function, only wrapped.
 */
export function adaptSecureStorage(plugin: SecureStoragePlugin, access?: number): TextStore {
  return {
    async get(key) {
      const value = await plugin.get(key, false);
      if (value === null || value === undefined) return null;
      return typeof value === "string" ? value : JSON.stringify(value);
    },
    async set(key, value) {
      // Never synced to iCloud; readable only on this device while it is unlocked.
      await plugin.set(key, value, false, false, access);
    },
    async remove(key) {
      await plugin.remove(key);
    },
  };
}
