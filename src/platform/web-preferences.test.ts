// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createWebPreferences } from "./web-preferences.ts";

describe("createWebPreferences", () => {
  it("keeps texts where the Preferences plug-in keeps them in a browser, so either reads the other's", async () => {
    localStorage.clear();
    // Written to localStorage directly under the prefixed name, then read through the adapter
    // without the prefix. The raw getItem further down checks the opposite direction.
    localStorage.setItem("CapacitorStorage.quorvane.meta", '{"hasCredentials":true}');
    const preferences = createWebPreferences(() => localStorage);
    expect(await preferences.get("quorvane.meta")).toBe('{"hasCredentials":true}');
    await preferences.set("quorvane.credentials", "KX1P...");
    expect(localStorage.getItem("CapacitorStorage.quorvane.credentials")).toBe("KX1P...");
    await preferences.remove("quorvane.meta");
    expect(await preferences.get("quorvane.meta")).toBeNull();
    // The full key list shows that remove deleted the prefixed entry and that set left no second,
    // unprefixed copy.
    expect(Object.keys(localStorage)).toEqual(["CapacitorStorage.quorvane.credentials"]);
  });

  it("turns a storage that refuses into a failed answer", async () => {
    const refusing = () => {
      throw new Error("SecurityError: storage is disabled");
    };
    // The getter runs inside each async method, not when the adapter is created, so its throw
    // becomes a rejected promise that a caller can handle like any other failed read.
    const preferences = createWebPreferences(refusing);
    await expect(preferences.get("quorvane.meta")).rejects.toThrow("storage is disabled");
  });
});
