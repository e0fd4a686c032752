// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeService, fakeService, snapshot } from "../../testing/screen-fixtures.ts";
import type { DeviceHooks } from "../shared/index.ts";
import { AppShell, FOREGROUND_REFRESH_MS } from "./app-shell.tsx";

const FILLED = "挂单已成交 20.00 份（香港本周会发出八号风球吗？），价格 0.220，花费 4.40 USD，挂单已全部成交";
const REDEEMED = "已自动领取 8.00 USD（北京上周日最高气温会超过 25°C 吗？）";

beforeEach(() => {
  // The faked clock still moves with real time, so the zero-delay timeouts awaited in `settle` and
  // the timers set by the shell fire without being advanced by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function settle() {
  await act(async () => {
    // One zero-delay wait lets only the work already queued run; five rounds give the timers and
    // promises which that work starts a chance to finish too.
    for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function flash(): string | null {
  return document.querySelector(".flash")?.textContent ?? null;
}

async function start(api: FakeService, hooks: DeviceHooks = {}) {
  render(<AppShell api={api} dialogs={{ confirm: () => true, reload: () => undefined }} device={hooks} />);
  await settle();
}

describe("fills told as they happen", () => {
  it("refreshes with no tap when the user channel tells of a kept resting order, and tells the fill it finds", async () => {
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot(), notices: [FILLED] }),
    });
    await start(api);
    api.tellFills("resting");
    // The second event arrives while the first one's zero-delay timer is still waiting, so
    // `useFillWatch` adds no timer and a single refresh answers both.
    api.tellFills("resting");
    await settle();
    expect(api.count("refreshAccount")).toBe(1);
    expect(flash()).toContain(FILLED);
  });

  it("reads the notifications at a short return to the foreground, and refreshes behind what they told", async () => {
    const returns: Array<(awayMs: number) => void> = [];
    const hooks: DeviceHooks = {
      onForeground: (listener) => {
        // More than one hook can listen for the foreground, so every listener is kept and a return
        // is told to all of them, as a device would.
        returns.push(listener);
        return () => undefined;
      },
    };
    const api = fakeService({ checkNotifications: async () => ({ ok: true, notices: [REDEEMED] }) });
    await start(api, hooks);
    for (const back of returns) back(5_000);
    await settle();
    expect(api.count("checkNotifications")).toBe(1);
    expect(api.count("refreshAccount")).toBe(1);
    expect(flash()).toContain(REDEEMED);

    // A long absence refreshes by itself, which reads them: no second read.
    for (const back of returns) back(FOREGROUND_REFRESH_MS);
    await settle();
    // An absence exactly equal to the limit already counts as long: the watch compares with `>=`
    // and returns before reading, so the count stays at 1.
    expect(api.count("checkNotifications")).toBe(1);
  });
});
