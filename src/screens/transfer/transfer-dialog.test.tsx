// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { deferred, type FakeService, fakeService, snapshot } from "../../testing/screen-fixtures.ts";
import { settle, tap } from "../../testing/screen-steps.ts";
import type { TransferAnswer, TransferPreview } from "../../trading/index.ts";
import { AppShell } from "../shell/index.ts";

// Screen queries and document.querySelector search the whole document, so a shell left mounted
// would let one test find another's dialog or flash.
afterEach(cleanup);

/**
 * The figures fit together: 250.00 less the 40.50 held for open orders leaves 209.50, and the
 * balance afterwards is that same 40.50. With confirm_last_four set, the confirmation starts with
 * its send button disabled.
 */
const PREVIEW: TransferPreview = {
  recipient: "0x52908400098527886E0F7030069857D2E4169EE7",
  recipient_groups: "0x5290 8400 0985 2788 6E0F 7030 0698 57D2 E416 9EE7",
  checksum_added: false,
  amount: "209.50",
  cash_before: "250.00",
  cash_after: "40.50",
  receives: "209.50",
  reserved: "40.50",
  warnings: ["你从未向这个地址转过账。请确认地址来自你信任的来源，并逐位核对"],
  confirm_last_four: true,
  road: "relayer",
};

/**
 * Refreshes the account, opens the transfer form and fills the recipient, without which both "全部"
 * and "下一步" stay disabled. The queries returned are bound to the form's dialog, so the
 * confirmation needs its own lookup.
 */
async function start(api: FakeService, hidden = false) {
  render(<AppShell api={api} device={{ amounts: { hidden, keep: () => undefined } }} />);
  await settle();
  await tap(screen.getByRole("button", { name: "手动刷新" }));
  await tap(screen.getByRole("button", { name: "转出 pUSD" }));
  const form = within(screen.getByRole("dialog", { name: "转出 pUSD" }));
  fireEvent.input(form.getByLabelText("收款地址"), { target: { value: PREVIEW.recipient } });
  await settle();
  return form;
}

/**
 * Looked up anew on each call, because this dialog exists only once a preview has been answered;
 * getByRole throws while it is absent.
 */
const confirmation = () => within(screen.getByRole("dialog", { name: "确认转出" }));
const rowText = (key: string) => confirmation().getByText(key).closest(".kv-row")?.textContent;

describe("the transfer on the shell", () => {
  it("asks all of it, shows the outcome, takes the last four, and sends once for two taps", async () => {
    // Held open so that both taps land while the first send is still unanswered.
    const sent = deferred<TransferAnswer>();
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot() }),
      previewTransfer: async () => ({ ok: true, preview: PREVIEW }),
      sendTransfer: () => sent.promise,
      followTransfer: async () => ({
        ok: true,
        outcome: "transferred",
        message: "已转出 209.50 pUSD 至 0x5290 8400 … 9EE7",
      }),
    });
    const form = await start(api);
    await tap(form.getByRole("button", { name: "全部" }));
    // "全部" reaches the service as the word itself, though the amount field was never filled; the
    // exact figure comes back in the preview.
    expect(api.calls.find((call) => call.op === "previewTransfer")?.arg).toEqual({
      recipient: PREVIEW.recipient,
      amount: "全部",
    });
    expect(confirmation().getByText(PREVIEW.recipient_groups)).toBeTruthy();
    expect(rowText("挂单预留")).toContain("40.50 pUSD");
    const send = confirmation().getByRole("button", { name: "确认转出" }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    // Typed in lower case although the address ends in 9EE7: four characters are enough to enable
    // the button, and they are sent on as typed.
    fireEvent.input(confirmation().getByLabelText("请输入收款地址的末四位以确认"), {
      target: { value: "9ee7" },
    });
    await settle();
    // No settling between the two clicks, so the second can arrive before the button is redrawn as
    // disabled; the flow's running flag has to stop it.
    fireEvent.click(send);
    fireEvent.click(send);
    // The follow flag together with the transaction id makes the flow call followTransfer, whose
    // answer then replaces this pending one in the flash.
    sent.resolve({ ok: true, outcome: "pending", transaction_id: "tx-1", follow: true, message: "已提交" });
    await settle();
    expect(api.count("sendTransfer")).toBe(1);
    expect(api.calls.find((call) => call.op === "sendTransfer")?.arg).toEqual({
      recipient: PREVIEW.recipient,
      amount: "209.50",
      confirmed: true,
      last_four: "9ee7",
    });
    expect(api.calls.find((call) => call.op === "followTransfer")?.arg).toEqual({ transaction_id: "tx-1" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.querySelector(".flash")?.textContent).toContain(
      "已转出 209.50 pUSD 至 0x5290 8400 … 9EE7",
    );
  });

  it("keeps a refusal inside the form, and sends nothing", async () => {
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot() }),
      previewTransfer: async () => ({
        ok: false,
        error: "这是 pUSD 代币合约本身的地址，转到这里的资金无法取回，未转出",
      }),
    });
    const form = await start(api);
    fireEvent.input(form.getByLabelText("转出金额（pUSD）"), { target: { value: "1" } });
    await settle();
    await tap(form.getByRole("button", { name: "下一步" }));
    // A refused preview leaves flow.preview null, so the same form stays up and its earlier
    // queries still work.
    expect(form.getByRole("alert").textContent).toContain("pUSD 代币合约本身");
    expect(api.count("sendTransfer")).toBe(0);
  });

  it("masks the balances while the amounts are hidden, and shows the amount being sent", async () => {
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot() }),
      previewTransfer: async () => ({ ok: true, preview: PREVIEW }),
    });
    const form = await start(api, true);
    expect(form.getByText("可用资金").closest(".kv-row")?.textContent).toContain("****");
    await tap(form.getByRole("button", { name: "全部" }));
    expect(rowText("转出前余额")).toContain("****");
    expect(rowText("转出后余额")).toContain("****");
    // Finding the mask alone would not rule out a row that shows the figure beside it.
    expect(rowText("转出前余额")).not.toContain("250");
    expect(rowText("转出金额")).toContain("209.50 pUSD");
  });
});
