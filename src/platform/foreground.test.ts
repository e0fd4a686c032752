import { describe, expect, it, vi } from "vitest";
import { appStateVisibility, type VisibilitySource, watchForeground } from "./foreground.ts";

function source() {
  let emit: (visible: boolean) => void = () => undefined;
  const stop = vi.fn();
  const visibility: VisibilitySource = (onChange) => {
    emit = onChange;
    return stop;
  };
  return { visibility, emit: (visible: boolean) => emit(visible), stop };
}

describe("watchForeground", () => {
  it("reports each return with the time away, counted from the first time hidden", () => {
    const { visibility, emit, stop } = source();
    let now = 1000;
    const returns: number[] = [];
    const unwatch = watchForeground(
      visibility,
      () => now,
      (away) => returns.push(away),
    );
    emit(true);
    emit(false);
    now = 31_000;
    emit(false);
    now = 91_000;
    emit(true);
    emit(true);
    now = 95_000;
    emit(false);
    now = 96_500;
    emit(true);
    expect(returns).toEqual([90_000, 1500]);
    unwatch();
    expect(stop).toHaveBeenCalledOnce();
  });
});

describe("appStateVisibility", () => {
  it("passes the App plug-in's state on, and removes its listener when stopped", async () => {
    const remove = vi.fn(async () => undefined);
    let listener: (state: { isActive: boolean }) => void = () => undefined;
    const visibility = appStateVisibility(async (given) => {
      listener = given;
      return { remove };
    });
    const seen: boolean[] = [];
    const stop = visibility((visible) => seen.push(visible));
    await Promise.resolve();
    listener({ isActive: false });
    listener({ isActive: true });
    stop();
    listener({ isActive: false });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([false, true]);
    expect(remove).toHaveBeenCalledOnce();
  });
});
