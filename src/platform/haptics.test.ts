import { describe, expect, it, vi } from "vitest";
import type { HapticPattern } from "./contract.ts";
import { type HapticsPlugin, playHaptic } from "./haptics.ts";

function plugin(fail = false) {
  const calls: string[] = [];
  const haptics: HapticsPlugin = {
    impact: vi.fn(async ({ style }) => {
      calls.push(`impact ${style}`);
      if (fail) throw new Error("no vibrator");
    }),
    notification: vi.fn(async ({ type }) => {
      calls.push(`notification ${type}`);
    }),
  };
  return { haptics, calls };
}

describe("playHaptic", () => {
  it.each([
    ["confirm", "impact LIGHT"],
    ["placed", "notification SUCCESS"],
    ["failed", "notification ERROR"],
  ] as Array<[HapticPattern, string]>)("plays %s as %s", async (pattern, expected) => {
    const { haptics, calls } = plugin();
    playHaptic(async () => haptics, pattern);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([expected]);
  });

  it("never fails, whether the plug-in is missing or refuses", async () => {
    const { haptics } = plugin(true);
    expect(() => playHaptic(async () => haptics, "confirm")).not.toThrow();
    expect(() => playHaptic(() => Promise.reject(new Error("not installed")), "placed")).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
