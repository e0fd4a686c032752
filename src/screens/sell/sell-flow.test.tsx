// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PositionRow } from "../../account/index.ts";
import { type FakeService, fakeService, sellPreview } from "../../testing/screen-fixtures.ts";
import { OPEN_POSITION } from "../../testing/trading-fakes.ts";
import type { SellPreview } from "../../trading/index.ts";
import { type Busy, LiveFollowLine } from "../shared/index.ts";
import { useSellFlow } from "./sell-flow.ts";

// Runs the sell flow against a fake service on fake timers, to check which shares are proposed and
// sold when a book move and a typed change overlap. A harness component hosts the hook and draws
// its live line, and the delay given to each answer decides which one lands first. Time passes
// only through `wait`, so a case can act while answers are still outstanding.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 5, 9, 2, 0, 0) });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type Flow = ReturnType<typeof useSellFlow>;

/** The flow with its live line drawn, as the dialog draws it; `flow` is the newest render's. */
function mount(api: FakeService) {
  const seen: { flow: Flow | null } = { flow: null };
  function Harness() {
    const [busy, setBusy] = useState<Busy>("");
    const flow = useSellFlow({
      api,
      device: {},
      busy,
      setBusy,
      startAction: setBusy,
      setFlash: () => undefined,
      refreshAfter: async () => undefined,
    });
    seen.flow = flow;
    return flow.preview ? <LiveFollowLine follow={flow.live} /> : null;
  }
  render(<Harness />);
  // A getter, because the hook returns a new object on each render: one kept from before would
  // still hold an old preview and old callbacks.
  return () => seen.flow as Flow;
}

/** Proposals whose answers come after a delay per case: a later request may be answered first. */
function slowProposals(delayOf: (request: { shares?: number }, index: number) => number) {
  let index = 0;
  return fakeService({
    previewSell: (request) => {
      // The opening request names no shares, so 12 stands for the whole position.
      const shares = request?.shares ?? 12;
      const answer = {
        ok: true as const,
        preview: sellPreview({ shares, expected_shares: shares, expected_proceeds: shares * 0.53 }),
      };
      const delay = delayOf(request ?? {}, index++);
      return new Promise((resolve) => setTimeout(() => resolve(answer), delay));
    },
  });
}

async function wait(ms: number) {
  // `act` lets the state updates set off by the timers be drawn before the case reads the flow.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const position: PositionRow = { ...OPEN_POSITION, token_id: "123" };
const sharesAsked = (api: FakeService) =>
  api.calls
    .filter((call) => call.op === "previewSell")
    .map((call) => (call.arg as { shares?: number }).shares);

describe("a sale's proposal while the book moves", () => {
  it("keeps the shares just typed when the book's earlier re-proposal answers late", async () => {
    // The open answers at once; the book's re-proposal takes 300 ms, the typed shares' 100 ms.
    const api = slowProposals((_, index) => [0, 300, 100][index] ?? 0);
    const flow = mount(api);
    flow().open(position);
    await wait(0);
    act(() => api.books.tell("123", "book"));
    act(() => flow().setShares(6));
    // Long enough for both answers: the typed shares' comes after 100 ms, the book's after 300 ms
    // and is dropped, since a newer request was made meanwhile.
    await wait(400);
    expect(sharesAsked(api)).toEqual([undefined, 12, 6]);
    expect(flow().preview).toMatchObject<Partial<SellPreview>>({ shares: 6, expected_shares: 6 });
  });

  it("re-proposes the shares just typed, not those of the proposal still shown, and confirms them", async () => {
    const api = slowProposals(() => 100);
    const flow = mount(api);
    flow().open(position);
    await wait(100);
    act(() => flow().setShares(6));
    // The answer for 6 is still 100 ms away, so 12 is on show; the move must take its shares from
    // the newest request.
    act(() => api.books.tell("123", "book"));
    await wait(20);
    // Not awaited: it waits for the pending proposal, which arrives only once the timers move on.
    act(() => void flow().submit());
    await wait(400);
    // In order: the opening, the typed change, the book's move. A 12 in third place would mean the
    // shown proposal had been asked again.
    expect(sharesAsked(api)).toEqual([undefined, 6, 6]);
    expect(api.calls.find((call) => call.op === "placeSell")?.arg).toMatchObject({
      shares: 6,
      min_price: 0.53,
    });
  });
});
