import { describe, expect, it } from "vitest";
import { importInStages } from "./staged-imports.ts";

describe("importInStages", () => {
  it("runs each stage in a task of its own, in order", async () => {
    const seen: string[] = [];
    // A timer set by a stage fires before the next stage only if that stage runs in a later task.
    const stage = (name: string) => async () => {
      seen.push(name);
      setTimeout(() => seen.push(`after ${name}`), 0);
    };
    await importInStages([stage("a"), stage("b"), stage("c")]);
    expect(seen.slice(0, 5)).toEqual(["a", "after a", "b", "after b", "c"]);
  });

  it("stops at a stage that fails, and fails with it", async () => {
    const seen: string[] = [];
    const failing = async () => {
      throw new Error("offline");
    };
    await expect(importInStages([failing, async () => void seen.push("later")])).rejects.toThrow("offline");
    expect(seen).toEqual([]);
  });
});
