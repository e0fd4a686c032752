// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RefreshAnswer, ResultEnvelope } from "../../service/index.ts";
import { deferred, type FakeService, fakeService, status } from "../../testing/screen-fixtures.ts";
import type { DeviceHooks } from "../shared/index.ts";
import { AppShell, FOREGROUND_REFRESH_MS, OK_FLASH_MS } from "./app-shell.tsx";
import { PULL_THRESHOLD } from "./pull-to-refresh.tsx";

// The fake clock also runs on with real time. Without shouldAdvanceTime the zero-delay timeouts in
// settle would never fire, and each await on it would hang.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

// The tree is unmounted while the fake clock is still in place, so timers the component set on
// that clock are also cleared on it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Answers of the fake service arrive through chains of promises, and one render may start the next
 * call. Five turns of the timer queue inside act let such a chain run out before the test looks at
 * the page.
 */
async function settle() {
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Jumps the clock inside act so that state set by an expiring timer is rendered, then settles
 * whatever work that timer started.
 */
async function later(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  await settle();
}

function device() {
  const returns: Array<(awayMs: number) => void> = [];
  const hooks = {
    onForeground: vi.fn((listener: (awayMs: number) => void) => {
      returns.push(listener);
      // The stop function does nothing, so a listener stays in returns after it is let go.
      // comeBack calls all that were ever registered, which means a second subscription would show
      // up as a second call.
      return () => undefined;
    }),
    haptic: vi.fn(),
    prefetch: vi.fn(),
    prepareExchange: vi.fn(),
  } satisfies DeviceHooks;
  const comeBack = async (awayMs: number) => {
    for (const listener of returns) listener(awayMs);
    await settle();
  };
  return { hooks, comeBack };
}

async function start(api: FakeService, hooks: DeviceHooks = {}) {
  render(<AppShell api={api} dialogs={{ confirm: () => true, reload: () => undefined }} device={hooks} />);
  await settle();
}

function button(name: string | RegExp): HTMLButtonElement {
  return screen.getByRole("button", { name }) as HTMLButtonElement;
}

async function tap(element: HTMLElement) {
  fireEvent.click(element);
  await settle();
}

/**
 * Null stands for no band at all, so a test can tell a dismissed message from one with empty text.
 */
function flash() {
  const band = document.querySelector(".flash");
  return band ? { kind: band.getAttribute("data-kind"), text: band.textContent ?? "" } : null;
}

describe("the flash band on a phone", () => {
  it("takes a success message away by itself after a few seconds", async () => {
    await start(fakeService());
    await tap(button("手动刷新"));
    expect(flash()).toEqual({ kind: "ok", text: "账户已刷新：14:07（北京时间）" });
    // The two halves add up to the whole display time: the band must survive the first and be gone
    // after the second. Settling lets the clock creep on a little, so the second check falls at or
    // just past the limit.
    await later(OK_FLASH_MS / 2);
    expect(flash()).not.toBeNull();
    await later(OK_FLASH_MS / 2);
    expect(flash()).toBeNull();
  });

  it.each([
    ["an error", { ok: false, error: "数据接口：HTTP 502" }, "err"],
    ["a warning", { ok: true, data: { warnings: ["组合市值：HTTP 500"] } }, "warn"],
  ])("keeps %s until the next action starts", async (_, answer, kind) => {
    const api = fakeService({ refreshAccount: async () => answer as ResultEnvelope });
    await start(api);
    await tap(button("手动刷新"));
    await later(OK_FLASH_MS * 10);
    expect(flash()?.kind).toBe(kind);
    const next = deferred<RefreshAnswer>();
    // Swapping the method on the same fake while the shell is mounted changes only the next call.
    // The deferred answer holds that refresh open, so the old message can be seen to vanish at the
    // start of the action and not merely be replaced at its end.
    api.refreshAccount = () => next.promise;
    await tap(button("手动刷新"));
    expect(flash()).toBeNull();
    next.resolve({ ok: false });
    await settle();
    expect(flash()).toEqual({ kind: "err", text: "刷新失败" });
  });

  it("closes an error on a tap", async () => {
    await start(fakeService({ refreshAccount: async () => ({ ok: false }) }));
    await tap(button("手动刷新"));
    await tap(document.querySelector(".flash") as HTMLElement);
    expect(flash()).toBeNull();
  });
});

describe("refresh on return to the foreground", () => {
  it("refreshes once after a minute or more away, not after less", async () => {
    const api = fakeService();
    const { hooks, comeBack } = device();
    await start(api, hooks);
    // One millisecond short of the limit does nothing, while exactly the limit refreshes: the
    // bound is inclusive.
    await comeBack(FOREGROUND_REFRESH_MS - 1);
    expect(api.count("refreshAccount")).toBe(0);
    await comeBack(FOREGROUND_REFRESH_MS);
    expect(api.count("refreshAccount")).toBe(1);
    expect(flash()).toEqual({ kind: "ok", text: "账户已刷新：14:07（北京时间）" });
  });

  it("stays still while another action runs", async () => {
    const pending = deferred<ResultEnvelope>();
    const api = fakeService({ refreshAccount: () => pending.promise });
    const { hooks, comeBack } = device();
    await start(api, hooks);
    await tap(button("手动刷新"));
    await comeBack(FOREGROUND_REFRESH_MS * 5);
    // The single call is the one from the button, still waiting for its answer. The return neither
    // starts a second nor queues one.
    expect(api.count("refreshAccount")).toBe(1);
    pending.resolve({ ok: false });
    await settle();
  });

  it("stays still while an order is being confirmed", async () => {
    const api = fakeService();
    const { hooks, comeBack } = device();
    await start(api, hooks);
    // The account has to be read first, because a pull of signals is refused without a cash
    // figure. This is also the one refresh counted at the end.
    await tap(button("手动刷新"));
    await tap(screen.getByRole("tab", { name: /^下单信号/ }));
    await tap(button("从服务器拉取信号"));
    await tap(screen.getAllByRole("button", { name: "确认下单" })[0] as HTMLElement);
    // getByRole throws when nothing matches, so this bare line asserts that the dialog is open
    // before the return is simulated.
    screen.getByRole("dialog");
    await comeBack(FOREGROUND_REFRESH_MS * 5);
    expect(api.count("refreshAccount")).toBe(1);
  });

  it("stays still outside the main screens", async () => {
    const api = fakeService({ getStatus: async () => status({ unlocked: false }) });
    const { hooks, comeBack } = device();
    await start(api, hooks);
    await comeBack(FOREGROUND_REFRESH_MS * 5);
    expect(api.count("refreshAccount")).toBe(0);
  });
});

describe("haptics of an order", () => {
  it.each([
    [
      "placed",
      { ok: true, outcome: "filled", fill: { shares: 5, usd: 2 }, message: "已成交" },
      ["confirm", "placed"],
    ],
    ["failed", { ok: false, error: "余额不足" }, ["confirm", "failed"]],
  ])("taps on the confirmation, then plays the pattern of an order %s", async (_, answer, patterns) => {
    const api = fakeService({ placeOrder: async () => answer as ResultEnvelope });
    const { hooks } = device();
    await start(api, hooks);
    await tap(button("手动刷新"));
    await tap(screen.getByRole("tab", { name: /^下单信号/ }));
    await tap(button("从服务器拉取信号"));
    await tap(screen.getAllByRole("button", { name: "确认下单" })[0] as HTMLElement);
    // Opening the preview must stay silent; the first pattern belongs to the tap that confirms the
    // order.
    expect(hooks.haptic).not.toHaveBeenCalled();
    await tap(button("确认并下单"));
    expect(hooks.haptic.mock.calls.map(([pattern]) => pattern)).toEqual(patterns);
  });
});

describe("start-up on a phone", () => {
  it("prefetches once, when the first status has answered", async () => {
    const answer = deferred<ReturnType<typeof status>>();
    // Each call gets this same promise, so a later status read still reports no keys and the key
    // form stays on the page for the typing below.
    const api = fakeService({ getStatus: () => answer.promise });
    const { hooks } = device();
    await start(api, hooks);
    expect(hooks.prefetch).not.toHaveBeenCalled();
    answer.resolve(status({ hasCredentials: false }));
    await settle();
    expect(hooks.prefetch).toHaveBeenCalledTimes(1);
    expect(hooks.prepareExchange).not.toHaveBeenCalled();
    await tap(screen.getByRole("button", { name: "保存到本机并进入" }));
    expect(hooks.prefetch).toHaveBeenCalledTimes(1);
    // The long steps of the warming wait for the user's own doing.
    expect(hooks.prepareExchange.mock.calls).toEqual([[true]]);
    fireEvent.input(screen.getByLabelText("Builder API Key"), { target: { value: "k" } });
    // Typing into a key field asks with false, whereas the tap on the save button asked with true.
    // The list is compared whole, so an extra or reordered call fails.
    expect(hooks.prepareExchange.mock.calls).toEqual([[true], [false]]);
  });

  it.each([
    ["a status", { status: status({ hasCredentials: false }) }, "首次使用：在本机录入账户密钥"],
    ["no answer", { status: null }, null],
  ])("draws the screen of a status read before it, without reading again: %s", (_, firstStatus, heading) => {
    const api = fakeService();
    // There is no settle before the checks: the screen must be right in the first synchronous
    // render.
    render(<AppShell api={api} firstStatus={firstStatus} />);
    expect(screen.queryByRole("heading")?.textContent ?? null).toBe(heading);
    if (!heading) screen.getByText("正在启动…");
    expect(api.count("getStatus")).toBe(0);
  });
});

describe("pull to refresh", () => {
  // Imitates a finger starting at y 100 and moving down in two equal steps. For a distance of 80
  // the moves are at 140 and 180; the touch then ends with no fingers left.
  async function pull(distance: number) {
    const area = document.querySelector(".pullable") as HTMLElement;
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance / 2 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(area, { touches: [] });
    await settle();
  }

  it.each([["overview"], ["positions"], ["history"]])(
    "refreshes the %s once per pull far enough down",
    async (tab) => {
      const api = fakeService();
      await start(api);
      const label = { overview: "账户总览", positions: "当前持仓", history: "历史成交" }[tab] as string;
      await tap(screen.getByRole("tab", { name: label }));
      // Finger travel equal to PULL_THRESHOLD is not enough; twice that and 10 more is. The count
      // of 1 after both pulls shows that the short one left nothing behind.
      await pull(PULL_THRESHOLD);
      expect(api.count("refreshAccount")).toBe(0);
      await pull(PULL_THRESHOLD * 2 + 10);
      expect(api.count("refreshAccount")).toBe(1);
    },
  );

  it("follows the busy rule of the header button", async () => {
    const pending = deferred<ResultEnvelope>();
    const api = fakeService({ refreshAccount: () => pending.promise });
    await start(api);
    await tap(button("手动刷新"));
    // The pull is well past the distance that refreshes when idle, so only the running refresh can
    // be what holds it back.
    await pull(PULL_THRESHOLD * 3);
    expect(api.count("refreshAccount")).toBe(1);
    pending.resolve({ ok: false });
    await settle();
  });
});
