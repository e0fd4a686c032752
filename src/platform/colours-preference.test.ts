/*
 * Runs the colour choice through a test store, writing with one function and reading back with the
 * other, first on a working store, then on one with an unknown value or failing calls.
 */
import { describe, expect, it } from "vitest";
import { createTestStore } from "../testing/test-platform.ts";
import { COLOURS_KEY, keepUpDownColours, readUpDownColours } from "./colours-preference.ts";

describe("the up and down colours", () => {
  it("start red for up, keep green for up across runs, and forget it once red is chosen again", async () => {
    const preferences = createTestStore();
    expect(await readUpDownColours(preferences)).toBe("red-up");
    keepUpDownColours(preferences, "green-up");
    // The keeper returns no promise to await, so the test yields one microtask turn before
    // reading.
    await Promise.resolve();
    expect(await readUpDownColours(preferences)).toBe("green-up");
    keepUpDownColours(preferences, "red-up");
    await Promise.resolve();
    // Looks at the store itself, since a read answers "red-up" for a leftover unknown value as
    // well as for a removed key.
    expect(preferences.entries().has(COLOURS_KEY)).toBe(false);
  });

  it("start red for up where the store fails or holds something else, and never fail themselves", async () => {
    const odd = createTestStore();
    await odd.set(COLOURS_KEY, "blue");
    expect(await readUpDownColours(odd)).toBe("red-up");
    const failing = createTestStore();
    failing.fail = { get: new Error("io"), set: new Error("io") };
    expect(await readUpDownColours(failing)).toBe("red-up");
    expect(() => keepUpDownColours(failing, "green-up")).not.toThrow();
  });
});
