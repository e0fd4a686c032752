/*
 * Checks that the hidden-amounts choice survives between reads of one store, and that a failing
 * store falls back to shown figures.
 */
import { describe, expect, it } from "vitest";
import { createTestStore } from "../testing/test-platform.ts";
import { AMOUNTS_HIDDEN_KEY, keepAmountsHidden, readAmountsHidden } from "./amounts-preference.ts";

describe("the hidden-amounts choice", () => {
  it("is kept across runs, and shown again once the user shows the figures", async () => {
    const preferences = createTestStore();
    expect(await readAmountsHidden(preferences)).toBe(false);
    keepAmountsHidden(preferences, true);
    // `keepAmountsHidden` returns nothing to await and leaves its write running, so the test
    // yields one microtask turn before it reads.
    await Promise.resolve();
    expect(await readAmountsHidden(preferences)).toBe(true);
    keepAmountsHidden(preferences, false);
    await Promise.resolve();
    // Showing the figures removes the key instead of storing a second value.
    expect(preferences.entries().has(AMOUNTS_HIDDEN_KEY)).toBe(false);
  });

  it("shows the figures where the store fails, and never fails itself", async () => {
    const preferences = createTestStore();
    preferences.fail = { get: new Error("io"), set: new Error("io") };
    expect(await readAmountsHidden(preferences)).toBe(false);
    expect(() => keepAmountsHidden(preferences, true)).not.toThrow();
  });
});
