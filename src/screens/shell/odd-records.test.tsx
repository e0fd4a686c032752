// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeService, signalList, snapshot } from "../../testing/screen-fixtures.ts";
import type { AccountSnapshot, SignalList } from "../shared/index.ts";
import { AppShell } from "./app-shell.tsx";
import { prefetchScreenParts } from "./prefetch-parts.ts";

// The shell fetches its on-demand parts after the first status, long before a tap draws one.
beforeAll(prefetchScreenParts);

// Each query here searches the whole document, so a shell left mounted by one test would give the
// next test duplicate buttons and rows.
afterEach(cleanup);

/** What a hostile server can put in a JSON answer that String() cannot turn into text. */
const NO_TEXT = JSON.parse('{"toString":1,"valueOf":{}}');

/**
 * Runs five zero-delay timer turns inside `act`, so that answers which resolve one after another,
 * and the renders they cause, are done before the next assertion.
 */
async function settle() {
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function tap(element: HTMLElement) {
  fireEvent.click(element);
  await settle();
}

/**
 * The row counts from zero over every table body in the document. A row that is not drawn throws
 * here instead of giving an empty list.
 */
function cellsOf(row: number): string[] {
  return [...document.querySelectorAll("tbody tr")[row].querySelectorAll("td")].map(
    (cell) => cell.textContent ?? "",
  );
}

/**
 * The account and the signals are served by the fake service, not passed to the shell, so the odd
 * values take the same way in as real answers. The tap on 手动刷新 asks for the account.
 */
async function startWith(account: AccountSnapshot, signals: SignalList) {
  const api = fakeService({
    refreshAccount: async () => ({ ok: true, data: account }),
    listSignals: async () => ({ ok: true, data: signals }),
  });
  render(<AppShell api={api} dialogs={{ confirm: vi.fn(() => true), reload: vi.fn() }} />);
  await settle();
  await tap(screen.getByRole("button", { name: "手动刷新" }));
}

describe("records whose text or number fields hold objects", () => {
  it("shows a signal whose expiry is an object without toString, and the pull ends", async () => {
    // Only the first signal is damaged; the second stays whole, to show that one bad record does
    // not take its neighbour down.
    const [first, second] = signalList().signals as Record<string, unknown>[];
    await startWith(
      snapshot(),
      signalList({ signals: [{ ...first, expiry: NO_TEXT, station: [] }, second] }),
    );
    await tap(screen.getByRole("tab", { name: /^下单信号/ }));
    await tap(screen.getByRole("button", { name: "从服务器拉取信号" }));
    expect(screen.getByRole("button", { name: "从服务器拉取信号" })).toBeTruthy();
    expect(document.querySelectorAll("tbody tr")).toHaveLength(2);
    const cells = cellsOf(0);
    // The two odd values fail differently: `String(NO_TEXT)` throws, while `String([])` gives an
    // empty text. Both must end as a dash.
    expect(cells[1]).toBe("—");
    expect(cells[8]).toBe("—");
  });

  it("shows a signal whose id is an object without toString, beside the good one", async () => {
    const [first, second] = signalList().signals as Record<string, unknown>[];
    await startWith(snapshot(), signalList({ signals: [{ ...first, id: NO_TEXT }, second] }));
    await tap(screen.getByRole("tab", { name: /^下单信号/ }));
    await tap(screen.getByRole("button", { name: "从服务器拉取信号" }));
    expect(document.querySelectorAll("tbody tr")).toHaveLength(2);
    expect(document.querySelector("tbody")?.textContent).toContain(String(first.title));
    expect(screen.getAllByRole("button", { name: "确认下单" })).toHaveLength(2);
  });

  it("shows a trade whose time and figures are objects as missing, beside the good ones", async () => {
    // Some of these would convert without an error and look like data: `String(["x"])` is "x" and
    // `Number([])` is 0. The row must show dashes for them all the same.
    const odd = { time: NO_TEXT, type: NO_TEXT, title: ["x"], price: {}, size: NO_TEXT, usdc: [] };
    const good = { time: 1714716428, type: "TRADE", title: "B", price: 0.5, size: 2, usdc: 1 };
    await startWith(snapshot({ activity: [odd, good] as never }), signalList());
    await tap(screen.getByRole("tab", { name: /^历史成交/ }));
    expect(cellsOf(0)).toEqual(["—", "—", "—", "—", "—", "—", "—", "—"]);
    // The time is in seconds: 1714716428 is 06:07:08 UTC on 3 May 2024, which is 14:07 in Beijing
    // time.
    expect(cellsOf(1).slice(0, 3)).toEqual(["2024/05/03 14:07", "交易", "B"]);
  });
});
