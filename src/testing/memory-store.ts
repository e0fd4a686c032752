import type { TextStore } from "../platform/index.ts";

/** A `TextStore` held in a Map, for the test platforms: nothing outlives the run. */
export function createMemoryStore(
  initial?: Record<string, string>,
): TextStore & { entries(): Map<string, string> } {
  const map = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    async get(key) {
      return map.has(key) ? (map.get(key) as string) : null;
    },
    async set(key, value) {
      map.set(key, String(value));
    },
    async remove(key) {
      map.delete(key);
    },
    entries() {
      return map;
    },
  };
}
