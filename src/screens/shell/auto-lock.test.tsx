// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeService, status } from "../../testing/screen-fixtures.ts";
import { later, settle, tap } from "../../testing/screen-steps.ts";
import type { DeviceHooks } from "../shared/index.ts";
import { AppShell } from "./app-shell.tsx";
import { BACKGROUND_LOCK_MS, IDLE_LOCK_MS, LOCKED_AWAY, LOCKED_IDLE } from "./auto-lock.ts";

beforeEach(() => {
  // The fake clock also moves along with real time, so waits that poll do not hang. It can
  // therefore run slightly ahead of the steps given to it, and the tests near a limit on this
  // clock leave a whole second of room.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  // Unmounting comes first, so that timers set under the fake clock are cleared while that clock
  // is still installed.
  cleanup();
  vi.useRealTimers();
});

/** A service that locks as the real one does: afterwards the status says the keys wait. */
function lockingService(
  encryption: "passphrase" | "safeStorage" = "passphrase",
  others: Parameters<typeof fakeService>[0] = {},
) {
  // Shared by the four methods below. The shell ignores what `lock` answers and reads the status
  // again, so this flag is what brings up the unlock screen.
  let locked = false;
  const api = fakeService({
    ...others,
    getStatus: async () =>
      status({ encryption, encryptionAvailable: encryption === "safeStorage", unlocked: !locked }),
    lock: async () => {
      locked = true;
      return status({ encryption, unlocked: false });
    },
    unlock: async () => {
      locked = false;
      return { ok: true, status: status() };
    },
    resume: async () => {
      locked = false;
      return { ok: true, status: status({ encryption }) };
    },
  });
  return api;
}

function device() {
  const returns: Array<(awayMs: number) => void> = [];
  const hooks: DeviceHooks = {
    onForeground: (listener) => {
      returns.push(listener);
      return () => undefined;
    },
  };
  // Time away is only a number handed to the listeners. The fake clock is not moved, so the idle
  // limit plays no part in these returns.
  const comeBack = async (awayMs: number) => {
    for (const listener of returns) listener(awayMs);
    await settle();
  };
  return { hooks, comeBack };
}

async function start(api: ReturnType<typeof fakeService>, hooks: DeviceHooks = {}) {
  render(<AppShell api={api} dialogs={{ confirm: () => true, reload: () => undefined }} device={hooks} />);
  await settle();
}

/**
 * A query, not a get: it gives null when the heading is absent instead of throwing.
 */
const unlockHeading = () => screen.queryByRole("heading", { name: "解锁本机密钥" });

describe("the lock after a time unused", () => {
  it("locks after 15 minutes without a touch, and a touch starts the time again", async () => {
    const api = lockingService();
    await start(api);
    await later(IDLE_LOCK_MS - 1000);
    // The touch comes at 14:59 and the next wait ends at 29:58, well past 15 minutes from the
    // start but one second short of 15 from the touch.
    fireEvent.pointerDown(document.body);
    await later(IDLE_LOCK_MS - 1000);
    expect(api.count("lock")).toBe(0);
    await later(1000);
    expect(api.count("lock")).toBe(1);
    expect(unlockHeading()).not.toBeNull();
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(document.querySelector(".flash")?.textContent).toBe(LOCKED_IDLE);
  });

  it("says why it locked in place of an error shown before", async () => {
    const api = lockingService("passphrase", {
      refreshAccount: async () => ({ ok: false, error: "刷新失败了" }),
    });
    const { hooks, comeBack } = device();
    await start(api, hooks);
    await tap(screen.getByRole("button", { name: "手动刷新" }));
    expect(document.querySelector(".flash")?.textContent).toBe("刷新失败了");
    // At this length of absence the shell's own foreground refresh stands back, so no second
    // refresh failure can replace the lock's message.
    await comeBack(BACKGROUND_LOCK_MS);
    expect(unlockHeading()).not.toBeNull();
    expect(document.querySelector(".flash")?.textContent).toBe(LOCKED_AWAY);
  });

  it("locks on coming back after 5 minutes in the background, not after less", async () => {
    const api = lockingService();
    const { hooks, comeBack } = device();
    await start(api, hooks);
    // One millisecond short of the limit still counts as a return that refreshes the account; the
    // limit itself already locks.
    await comeBack(BACKGROUND_LOCK_MS - 1);
    expect(api.count("lock")).toBe(0);
    await comeBack(BACKGROUND_LOCK_MS);
    expect(api.count("lock")).toBe(1);
    expect(unlockHeading()).not.toBeNull();
  });

  it("closes an open confirmation without ordering", async () => {
    const api = lockingService();
    await start(api);
    // The order of these steps matters: a pull of signals is refused until a refresh has given the
    // available cash, and without signals there is no card to confirm.
    await tap(screen.getByRole("button", { name: "手动刷新" }));
    await tap(screen.getByRole("tab", { name: /^下单信号/ }));
    await tap(screen.getByRole("button", { name: "从服务器拉取信号" }));
    await tap(screen.getAllByRole("button", { name: "确认下单" })[0] as HTMLElement);
    expect(screen.queryByRole("dialog")).not.toBeNull();
    await later(IDLE_LOCK_MS);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(api.count("placeOrder")).toBe(0);
    // The header is given no account while locked, although the shell still holds the last
    // snapshot.
    expect(document.querySelector(".app-header")?.textContent).toContain("可用 —");
  });

  it("runs no clock while locked, and starts it again once unlocked", async () => {
    const api = lockingService();
    await start(api);
    await later(IDLE_LOCK_MS);
    // Three more idle periods pass behind the lock; a clock still running would raise the count
    // above one.
    await later(IDLE_LOCK_MS * 3);
    expect(api.count("lock")).toBe(1);
    const unlockField = document.querySelector(".unlock-form input") as HTMLInputElement;
    // Any text will do, as the fake `unlock` does not look at it.
    fireEvent.input(unlockField, { target: { value: "口令" } });
    await tap(screen.getByRole("button", { name: "解锁" }));
    expect(screen.queryByRole("tablist")).not.toBeNull();
    await later(IDLE_LOCK_MS);
    expect(api.count("lock")).toBe(2);
  });

  it("pulls the signals held before the lock again once unlocked: the cash may have moved meanwhile", async () => {
    const api = lockingService();
    await start(api);
    await tap(screen.getByRole("button", { name: "手动刷新" }));
    await tap(screen.getByRole("tab", { name: /^下单信号/ }));
    await tap(screen.getByRole("button", { name: "从服务器拉取信号" }));
    await later(IDLE_LOCK_MS);
    const unlockField = document.querySelector(".unlock-form input") as HTMLInputElement;
    fireEvent.input(unlockField, { target: { value: "口令" } });
    await tap(screen.getByRole("button", { name: "解锁" }));
    // One pull from the button, one from the refresh after unlocking, which pulls held signals
    // again even if the cash reads the same.
    expect(api.count("listSignals")).toBe(2);
  });

  it("with keys in secure storage, the system's check brings the session back", async () => {
    const api = lockingService("safeStorage");
    await start(api);
    await later(IDLE_LOCK_MS);
    expect(screen.queryByLabelText("本机解锁口令")).toBeNull();
    await tap(screen.getByRole("button", { name: "验证身份并解锁" }));
    expect(api.count("resume")).toBe(1);
    expect(screen.queryByRole("tablist")).not.toBeNull();
  });
});

describe("the system's check refused at unlocking", () => {
  it("says so and stays locked", async () => {
    const api = lockingService("safeStorage");
    // Set on the finished service because `lockingService` would overwrite an override passed in.
    // This version leaves the locked flag alone, so a status read would still say locked.
    api.resume = async () => ({ ok: false, errors: ["已取消身份验证，未执行任何操作"] });
    await start(api);
    await later(IDLE_LOCK_MS);
    await tap(screen.getByRole("button", { name: "验证身份并解锁" }));
    // This is a check in itself: `getByText` throws when the text is not on screen.
    screen.getByText("已取消身份验证，未执行任何操作");
    expect(screen.queryByRole("tablist")).toBeNull();
  });
});
