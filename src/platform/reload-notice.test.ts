/*
 * Checks that a notice written before a reload is read back exactly once, and that a store which
 * throws or is absent costs only the message. The stores are plain objects in memory, so no
 * browser page is needed.
 */
import { describe, expect, it } from "vitest";
import { keepReloadNotice, takeReloadNotice } from "./reload-notice.ts";

function memoryStore() {
  const values = new Map<string, string>();
  return {
    // A Map gives undefined for a missing key where Storage gives null, so the fallback keeps this
    // double true to Storage.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

describe("the notice a reload leaves", () => {
  it("shows once after the reload", () => {
    const store = memoryStore();
    keepReloadNotice(store, "本机密钥已清除");
    expect(takeReloadNotice(store)).toBe("本机密钥已清除");
    expect(takeReloadNotice(store)).toBeNull();
  });

  it("is lost, never thrown, where the store refuses or is missing", () => {
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => undefined,
    };
    expect(() => keepReloadNotice(refusing, "x")).not.toThrow();
    expect(takeReloadNotice(refusing)).toBeNull();
    expect(takeReloadNotice(undefined)).toBeNull();
  });
});
