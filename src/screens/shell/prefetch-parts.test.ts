import { afterEach, describe, expect, it, vi } from "vitest";
import type { LazyPart } from "../shared/index.ts";
import { prefetchScreenParts } from "./prefetch-parts.ts";

// Every folder of the screens, through its face, as the shell reaches it.
const FOLDERS = import.meta.glob<Record<string, unknown>>("../*/index.ts", { eager: true });

function isLazyPart(value: unknown): value is LazyPart<object> {
  return typeof value === "object" && value !== null && "Part" in value && "prefetch" in value;
}

afterEach(() => vi.restoreAllMocks());

describe("the prefetch after the first status", () => {
  it("fetches every part of the screens that loads on demand, so that none blinks when first drawn", async () => {
    const parts = Object.entries(FOLDERS).flatMap(([folder, exports]) =>
      Object.entries(exports)
        .filter(([, value]) => isLazyPart(value))
        .map(([name, part]) => ({ name: `${folder} ${name}`, part: part as LazyPart<object> })),
    );
    // The tabs, the dialogs, the chart and the overview's curve at least.
    expect(parts.length).toBeGreaterThanOrEqual(10);
    const fetched = parts.map(({ part }) => vi.spyOn(part, "prefetch").mockResolvedValue(undefined));
    await prefetchScreenParts();
    expect(parts.filter((_, at) => fetched[at]?.mock.calls.length !== 1).map(({ name }) => name)).toEqual([]);
  });
});
