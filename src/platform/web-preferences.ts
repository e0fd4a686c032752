import type { TextStore } from "./contract.ts";

/** The prefix under which the Preferences plug-in keeps its values in a browser. */
const PREFIX = "CapacitorStorage.";

/**
 * The browser's preferences, read straight from localStorage where the Preferences plug-in keeps
 * them, so values stored by either stay readable. The plug-in's web half would be a second chunk
 * fetched by the first status read, right on the path to the first usable screen.
 */
export function createWebPreferences(storage: () => Storage): TextStore {
  return {
    get: async (key) => storage().getItem(PREFIX + key),
    set: async (key, value) => storage().setItem(PREFIX + key, value),
    remove: async (key) => storage().removeItem(PREFIX + key),
  };
}
