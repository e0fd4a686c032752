import type { TextStore } from "./contract.ts";

/** A `TextStore` held in a Map: for tests and for the sandbox build. */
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
