// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PreviewAnswer } from "../../service/index.ts";
import {
  deferred,
  type FakeService,
  fakeService,
  orderPreview,
  signalList,
} from "../../testing/screen-fixtures.ts";
import { phone } from "../../testing/screen-steps.ts";
import { LIVE_PAUSED, TERMS_CHANGED } from "../shared/index.ts";
import { AppShell } from "./app-shell.tsx";

/**
 * `Date.UTC` counts months from zero, so 5 is June. A fixed start lets the tests work out "how
 * long ago" texts from `movedAt`.
 */
const NOW = Date.UTC(2024, 5, 9, 2, 0, 0);

beforeEach(() => {
  // Time starts at `NOW` and keeps running with the real clock, so `settle` can wait on real
  // promises while longer spans are jumped by hand.
  vi.useFakeTimers({ now: NOW, shouldAdvanceTime: true });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function settle() {
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function tap(element: HTMLElement) {
  fireEvent.click(element);
  await settle();
}

const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;

/** The signals' list with their tokens, on a phone, and the first one's confirmation open. */
async function openConfirmation(api: FakeService) {
  render(<AppShell api={api} dialogs={{ confirm: () => true, reload: () => undefined }} />);
  await settle();
  await tap(button("手动刷新"));
  await tap(screen.getByRole("tab", { name: /^下单信号/ }));
  await tap(button("从服务器拉取信号"));
  await tap(screen.getAllByRole("button", { name: "确认下单" })[0] as HTMLElement);
}

function rowOf(label: string): string {
  // The label must match in full. A missing row gives an empty string, so the comparison fails
  // with a readable difference instead of an exception.
  const term = [...document.querySelectorAll(".kv-row dt")].find((dt) => dt.textContent === label);
  return term?.nextElementSibling?.textContent ?? "";
}

const liveLine = () => document.querySelector(".live-book-line")?.textContent ?? "";

/**
 * Each `previewOrder` call takes the next answer from the front, so the arguments are the
 * proposals in the order they will be asked for. Once they run out, the default preview is given.
 */
function serviceWithProposals(...answers: PreviewAnswer[]) {
  const api = fakeService({
    listSignals: async () => ({
      ok: true,
      data: signalList({
        signals: [{ ...(signalList().signals as object[])[0], token_id: "123" }],
        count: 1,
      }),
    }),
    previewOrder: async () => answers.shift() ?? { ok: true, preview: orderPreview() },
  });
  // The state is in place before the shell is rendered, so the first look at token "123" already
  // finds a live book with a best ask of 0.51.
  api.books.states.set("123", { status: "live", movedAt: NOW, bestAsk: 0.51 });
  return api;
}

describe("a confirmation that follows the live book", () => {
  it("proposes again at each move of the book, with no tap, and says when it last moved", async () => {
    const api = serviceWithProposals(
      { ok: true, preview: orderPreview() },
      { ok: true, preview: orderPreview({ price: 0.49, best_ask: 0.49, size: 25.51 }) },
    );
    await openConfirmation(api);
    // An open confirmation watches its token as urgent; the cards behind it ask for the same token
    // with `urgent: false`.
    expect(api.books.watched()).toContainEqual({ token_ids: ["123"], urgent: true });
    expect(rowOf("拟用价格")).toBe("0.520");
    expect(liveLine()).toBe("盘口实时 · 刚刚变动");

    act(() => api.books.tell("123", "levels"));
    await settle();
    // One preview came from opening the dialog and one from the move; a single event must not ask
    // twice.
    expect(api.count("previewOrder")).toBe(2);
    expect(rowOf("拟用价格")).toBe("0.490");
    // Price and size move together for the same spend: 12.50 / 0.52 gives 24.03 shares and 12.50 /
    // 0.49 gives 25.51, both cut to two decimals.
    expect(rowOf("拟买份数")).toBe("25.51");

    await act(async () => {
      // `movedAt` stays at `NOW` while the clock moves on, so the line must count up by itself,
      // with no event from the book.
      vi.advanceTimersByTime(3_000);
    });
    expect(liveLine()).toBe("盘口实时 · 3 秒前变动");
    // The state is changed without telling the listeners, so the line can only learn of the pause
    // from its own clock, within the second that follows.
    api.books.states.set("123", { status: "paused", movedAt: NOW });
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    expect(liveLine()).toBe(LIVE_PAUSED);
  });

  it("says so when the market's tick or minimum size changed, and turns to the refusal when the book leaves the cap", async () => {
    // The four answers serve the opening, the changed terms, the book leaving the cap and the book
    // coming back, in that order.
    const api = serviceWithProposals(
      { ok: true, preview: orderPreview() },
      { ok: true, preview: orderPreview({ price: 0.515 }) },
      { ok: false, error: "当前卖单价格全部高于信号最高买价，暂不可下单" },
      { ok: true, preview: orderPreview({ price: 0.53 }) },
    );
    await openConfirmation(api);
    act(() => api.books.tell("123", "terms"));
    await settle();
    expect(rowOf("拟用价格")).toBe("0.515");
    // The note explains a change the user did not cause: this event is told as "terms", where an
    // ordinary move is told as "levels".
    expect(document.querySelector(".live-book-note")?.textContent).toBe(TERMS_CHANGED);

    act(() => api.books.tell("123", "levels"));
    await settle();
    expect(screen.getByText("当前卖单价格全部高于信号最高买价，暂不可下单")).toBeTruthy();
    expect(button("重新预览")).toBeTruthy();
    // The refusal came with the book, and goes with it.
    act(() => api.books.tell("123", "levels"));
    await settle();
    expect(rowOf("拟用价格")).toBe("0.530");
    // The button to place the order is back without a tap on the retry button, so a refusal caused
    // by the book does not leave the dialog stuck.
    expect(button("确认并下单")).toBeTruthy();
  });

  it("confirms what is on screen at the tap: a move meanwhile neither changes the order nor the dialog", async () => {
    // The answer is held back so that the order is still under way when the book moves.
    const placed = deferred<{ ok: true; message: string }>();
    const api = serviceWithProposals({ ok: true, preview: orderPreview() });
    const place = vi.fn(() => placed.promise);
    Object.assign(api, { placeOrder: place });
    await openConfirmation(api);
    // Fired directly and not through `tap`, which would settle first; the move has to follow the
    // click at once.
    fireEvent.click(button("确认并下单"));
    act(() => api.books.tell("123", "levels"));
    await settle();
    // Still only the preview from the opening: the move after the tap must not ask for a new
    // proposal.
    expect(api.count("previewOrder")).toBe(1);
    expect(place).toHaveBeenCalledTimes(1);
    // These are the figures that were on screen, 24.03 × 0.52 ≈ 12.50. What the user agreed to is
    // what gets sent, even though the book has moved since.
    expect(place).toHaveBeenCalledWith(
      expect.objectContaining({
        signal_id: "sig-1",
        price: 0.52,
        size: 24.03,
        notional: 12.5,
        confirmed: true,
      }),
    );
    // Lets the order finish while the test still runs, so no answer is left open when the shell is
    // unmounted.
    placed.resolve({ ok: true, message: "订单已提交：matched" });
    await settle();
  });

  it("stops following the book once the dialog closes", async () => {
    const api = serviceWithProposals();
    await openConfirmation(api);
    await tap(button("取消"));
    // Only the urgent watch has to end; the cards may go on watching the same token.
    expect(api.books.watched().some((request) => request.urgent === true)).toBe(false);
  });
});

describe("the signal cards", () => {
  it("show each signal's live best ask beside its cap, and say plainly when the book is not live", async () => {
    phone(true);
    const api = serviceWithProposals();
    await openConfirmation(api);
    await tap(button("取消"));
    // A function, so that each check searches the document again and sees the card as it is drawn
    // at that moment.
    const ask = () =>
      [...document.querySelectorAll(".signal-field")].find((field) =>
        field.textContent?.startsWith("实时卖价"),
      )?.textContent;
    expect(ask()).toBe("实时卖价0.510");
    // With the dialog closed, the card's own watch is what remains, and it is not urgent.
    expect(api.books.watched()).toContainEqual({ token_ids: ["123"], urgent: false });
    // A silent stream tells nothing: the card turns on the clock alone.
    for (const [state, shown] of [
      [{ status: "paused", movedAt: NOW }, "实时卖价—（已暂停）"],
      [{ status: "waiting" }, "实时卖价—"],
      [{ status: "live", movedAt: NOW, bestAsk: 0.5 }, "实时卖价0.500"],
    ] as const) {
      // Only the stored state changes and no event is sent, so a card that redrew on events alone
      // would keep its old text here.
      api.books.states.set("123", state);
      await act(async () => {
        // Half a second has to be enough for the card to look again, and the async form also lets
        // promises run between the timers.
        await vi.advanceTimersByTimeAsync(500);
      });
      expect(ask()).toBe(shown);
    }
  });
});
