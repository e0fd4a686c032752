// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { ResultEnvelope } from "../../service/index.ts";
import { fakeService, orderPreview } from "../../testing/screen-fixtures.ts";
import { settle, tap } from "../../testing/screen-steps.ts";
import { AppShell } from "../shell/index.ts";
import { lowerProposal } from "./lower-proposal.ts";

afterEach(cleanup);

/** The first proposal at 0.52; each one after it, as the book moved, at 0.60. */
function movingBook() {
  // The counter lives in the closure, so each call of `movingBook` starts again with the 0.52
  // proposal.
  let asked = 0;
  return fakeService({
    previewOrder: async () => ({
      ok: true,
      preview: asked++ === 0 ? orderPreview() : orderPreview({ price: 0.6, size: 20.83, best_ask: 0.59 }),
    }),
    // The refusal is enough here, since the tests read the arguments recorded in `api.calls` and
    // not the outcome of the order.
    placeOrder: async () => ({ ok: false, error: "x" }) as ResultEnvelope,
  });
}

describe("a lower amount in the buy dialog", () => {
  // The offer and the fee together make up the amount: 12.4 + 0.1 = 12.5.
  const preview = orderPreview({ notional: 12.5, sent_notional: 12.4, size: 24.03, fee: 0.1 });

  // The first four amounts must leave the proposal unchanged. For 5 the share is 5 / 12.5 = 0.4,
  // so 12.4 becomes 4.96, 0.1 becomes 0.04, and 24.03 becomes 9.612, cut to 9.61 shares.
  it.each([
    ["no figure", null, preview],
    ["the proposal's own", 12.5, preview],
    ["more than the proposal, which is never raised", 20, preview],
    ["nothing", 0, preview],
    [
      "less: shares, offer and fee shrink with it",
      5,
      { ...preview, notional: 5, size: 9.61, sent_notional: 4.96, fee: 0.04 },
    ],
  ])("%s", (_, amount, expected) => {
    const lowered = lowerProposal(preview, amount);
    // Scaling the fee can leave a binary remainder (0.1 × 0.4 is 0.04000000000000001), so it alone
    // is rounded before the exact comparison.
    expect({ ...lowered, fee: Number(lowered.fee?.toFixed(6)) }).toEqual(expected);
  });

  // The steps depend on their order: signals have to be pulled before there is one to confirm.
  // Several signals may offer the same button, hence the first match.
  async function openDialog(api: ReturnType<typeof fakeService>) {
    render(<AppShell api={api} dialogs={{ confirm: () => true }} />);
    await settle();
    await tap(screen.getByRole("button", { name: "手动刷新" }));
    await tap(screen.getByRole("tab", { name: /^下单信号/ }));
    await tap(screen.getByRole("button", { name: "从服务器拉取信号" }));
    await tap(screen.getAllByRole("button", { name: "确认下单" })[0] as HTMLElement);
  }

  // A function rather than a stored element, so each use finds the field that is in the document
  // at that moment.
  const amountField = () => screen.getByLabelText("调低金额（USD，可选）") as HTMLInputElement;
  const placed = (api: ReturnType<typeof fakeService>) =>
    api.calls.filter((call) => call.op === "placeOrder").map((call) => call.arg);

  it("orders the lower amount typed, with its shares, and shows them before the tap", async () => {
    const api = fakeService({ placeOrder: async () => ({ ok: false, error: "x" }) as ResultEnvelope });
    await openDialog(api);
    fireEvent.input(amountField(), { target: { value: "5" } });
    await settle();
    // Looks a row up by its exact label and gives undefined where it is missing, which fails the
    // comparison below.
    const row = (key: string) =>
      [...document.querySelectorAll(".kv-row")]
        .find((item) => item.querySelector("dt")?.textContent === key)
        ?.querySelector("dd")?.textContent;
    expect([row("拟用金额"), row("拟买份数"), row("若胜出可得")]).toEqual(["5.00 USD", "9.61", "9.61 USD"]);
    await tap(screen.getByRole("button", { name: "确认并下单" }));
    // Comparing the whole list also proves that one tap sends one order. The price stays at 0.52,
    // and 9.61 × 0.52 = 4.9972 keeps within the 5 typed.
    expect(placed(api)).toEqual([
      { signal_id: "sig-1", price: 0.52, size: 9.61, notional: 5, confirmed: true },
    ]);
  });

  it("keeps the proposal's amount for a figure above it, and says so", async () => {
    const api = fakeService({ placeOrder: async () => ({ ok: false, error: "x" }) as ResultEnvelope });
    await openDialog(api);
    fireEvent.input(amountField(), { target: { value: "99" } });
    await settle();
    screen.getByText("不能高于拟用金额 12.50 USD，已按拟用金额计");
    await tap(screen.getByRole("button", { name: "确认并下单" }));
    expect(placed(api)).toEqual([
      { signal_id: "sig-1", price: 0.52, size: 24.03, notional: 12.5, confirmed: true },
    ]);
  });

  it("keeps the amount the user lowered when the book re-proposes, and orders it at the new price", async () => {
    const api = movingBook();
    await openDialog(api);
    fireEvent.input(amountField(), { target: { value: "10" } });
    await settle();
    // Reports a moved book for the token, which makes the dialog ask for its proposal again; `act`
    // flushes the resulting updates.
    act(() => api.books.tell("123", "book"));
    await settle();
    // One request opened the dialog and one followed the book's move; typing an amount asks for
    // none.
    expect(api.calls.filter((call) => call.op === "previewOrder")).toHaveLength(2);
    expect(amountField().value).toBe("10");
    await tap(screen.getByRole("button", { name: "确认并下单" }));
    // The typed 10 is applied to the new proposal: 10 / 12.5 = 0.8, and 0.8 × 20.83 = 16.664, cut
    // to 16.66. Shares kept from the old price of 0.52 would cost more than 10 at 0.60.
    expect(api.calls.filter((call) => call.op === "placeOrder").map((call) => call.arg)).toEqual([
      { signal_id: "sig-1", price: 0.6, size: 16.66, notional: 10, confirmed: true },
    ]);
  });
});
