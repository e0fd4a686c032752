// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ResultEnvelope } from "../../service/index.ts";
import { fakeService, orderPreview } from "../../testing/screen-fixtures.ts";
import { AppShell } from "../shell/index.ts";

// Unmounting comes first, so whatever the shell stops on unmount is stopped on the clock it was
// started on. Real timers then return for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Moves the fake clock on by `ms`, letting the answers due by then arrive. */
async function wait(ms: number) {
  // The async act flushes the state updates that the answers cause, so the screen is up to date
  // when this returns. A wait of 0 still fires the timers that are due now.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("a buy proposal's answers that come late", () => {
  it("shows the newest asked when the book's earlier re-proposal answers after the tap's", async () => {
    // The clock is faked before the shell renders, so each delay below runs on it and the order of
    // the answers is fixed.
    vi.useFakeTimers({ now: Date.UTC(2024, 5, 9, 2, 0, 0) });
    // Open at once; the book's move refuses at once; its next move takes 300 ms; "重新预览" 100 ms.
    const answers: [number, ResultEnvelope][] = [
      [0, { ok: true, preview: orderPreview() }],
      [0, { ok: false, error: "盘口已变，暂无可成交的报价" }],
      [300, { ok: true, preview: orderPreview({ price: 0.55, size: 22.72 }) }],
      [100, { ok: true, preview: orderPreview({ price: 0.6, size: 20.83 }) }],
    ];
    let asked = 0;
    const api = fakeService({
      previewOrder: () => {
        // Asks take the answers in order of asking, whoever asks; a fifth ask would get a plain
        // refusal at once.
        const [delay, answer] = answers[asked++] ?? [0, { ok: false, error: "x" }];
        return new Promise((resolve) => setTimeout(() => resolve(answer), delay));
      },
      // The refusal has no outcome and no follow, so nothing is looked up afterwards; only the
      // arguments of the call matter here.
      placeOrder: async () => ({ ok: false, error: "x" }) as ResultEnvelope,
    });
    const click = async (element: HTMLElement) => {
      fireEvent.click(element);
      await wait(0);
    };
    render(<AppShell api={api} dialogs={{ confirm: () => true }} />);
    await wait(0);
    await click(screen.getByRole("button", { name: "手动刷新" }));
    await click(screen.getByRole("tab", { name: /^下单信号/ }));
    await click(screen.getByRole("button", { name: "从服务器拉取信号" }));
    await click(screen.getAllByRole("button", { name: "确认下单" })[0] as HTMLElement);
    act(() => api.books.tell("123", "book"));
    await wait(0);
    // The refusal now shown came from the book, not from a tap, so the flow still counts as idle
    // and this second move may ask again.
    act(() => api.books.tell("123", "book"));
    await click(screen.getByRole("button", { name: "重新预览" }));
    // Long enough for both open answers: the tap's at 100 ms, then the book's at 300 ms, which is
    // no longer the newest ask and must be dropped.
    await wait(400);
    expect(asked).toBe(4);
    await click(screen.getByRole("button", { name: "确认并下单" }));
    // The tap's figures are sent: 12.5 / 0.6 gives 20.83 shares. Had the late answer won, this
    // would read 0.55 and 22.72.
    expect(api.calls.filter((call) => call.op === "placeOrder").map((call) => call.arg)).toEqual([
      { signal_id: "sig-1", price: 0.6, size: 20.83, notional: 12.5, confirmed: true },
    ]);
  });
});
