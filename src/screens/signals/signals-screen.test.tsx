// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { orderPreview, signalList, snapshot } from "../../testing/screen-fixtures.ts";
import { ConfirmOrderDialog } from "../buy/index.ts";
import { AmountsHidden } from "../format/index.ts";
import type { Busy, SignalList } from "../shared/index.ts";
import { SignalsScreen } from "./signals-screen.tsx";

// The queries below search the whole document, so a render left over from an earlier test would be
// counted too.
afterEach(cleanup);

/**
 * An option left out and an option of null mean different things: without signals the fixture list
 * is used, while null stands for a list not pulled yet. In the same way, no cash keeps the
 * snapshot's own figure and null means there is none.
 */
function drawSignals(
  options: { signals?: SignalList | null; busy?: Busy; cash?: number | null; hidden?: boolean } = {},
) {
  const onLoad = vi.fn();
  const onPreview = vi.fn();
  const account = options.cash === undefined ? snapshot() : snapshot({ available_cash: options.cash });
  render(
    <AmountsHidden.Provider value={options.hidden === true}>
      <SignalsScreen
        account={account}
        signals={options.signals === undefined ? signalList() : options.signals}
        busy={options.busy ?? ""}
        onLoad={onLoad}
        onPreview={onPreview}
      />
    </AmountsHidden.Provider>,
  );
  return { onLoad, onPreview };
}

/**
 * The cells of one signal in the wide table, by position: 4 is the highest price, 5 the suggested
 * amount, 6 the shares, 8 the expiry and 9 the order button.
 */
function rowCells(index: number): string[] {
  const row = document.querySelectorAll("tbody tr")[index];
  return [...row.querySelectorAll("td")].map((cell) => cell.textContent ?? "");
}

/**
 * The order buttons in row order, found by their wording. With no match the result is an empty
 * list, not an error.
 */
function orderButtons(): HTMLButtonElement[] {
  return screen.queryAllByRole("button", { name: "确认下单" }) as HTMLButtonElement[];
}

/**
 * The end that both help texts share. It opens with the comma because the cash in brackets, where
 * it is known, stands just before it.
 */
const TAIL =
  "， 由服务器按 10% 本金、最低 5 份、不超过可用资金计算建议金额。不会上传密钥。每笔须你本人确认后才由本机向官方接口下单。";

describe("SignalsScreen", () => {
  // Without a cash figure the brackets go altogether; no placeholder is put in their place.
  it.each([
    [1234.5, `下单建议来自信号服务器。请求时会附带当前可用资金（1,234.50 USD）${TAIL}`],
    [null, `下单建议来自信号服务器。请求时会附带当前可用资金${TAIL}`],
  ])("help text with cash %j", (cash, expected) => {
    drawSignals({ cash });
    expect(document.querySelector(".toolbar .help")?.textContent).toBe(expected);
  });

  // Anything but a real array of signals counts as an empty list; only null, before the first
  // pull, has a text of its own. The single cell spans the nine data columns and the button's.
  it.each([
    ["before any pull", null, "尚未拉取信号"],
    ["after a pull with no signals", { signals: [], count: 0 }, "当前没有有效信号"],
    ["after a pull without a list", { count: 0 }, "当前没有有效信号"],
    ["when the list is no list", { signals: "nope" }, "当前没有有效信号"],
  ])("%s shows one row across ten columns", (_, signals, text) => {
    drawSignals({ signals: signals as SignalList | null });
    expect(screen.getByText(text).getAttribute("colspan")).toBe("10");
  });

  it("draws a sized signal and one whose sizing failed", () => {
    drawSignals();
    expect(rowCells(0)).toEqual([
      "Will it rain in Shanghai?",
      "ZSSS",
      "买 Yes",
      "62.3%",
      "0.550",
      "12.50 USD",
      "25.00",
      "模型偏多",
      "2024/05/03 14:07",
      "确认下单",
    ]);
    expect(rowCells(1)).toEqual([
      "Too small",
      "—",
      "买 No",
      "51.0%",
      "0.300",
      "—",
      "—",
      "资金不足",
      "2024/05/03 14:07",
      "确认下单",
    ]);
    // The failed signal keeps its button, but disabled, so both rows have the same ten cells.
    expect(orderButtons().map((button) => button.disabled)).toEqual([false, true]);
  });

  it("masks the suggested amount and the shares that would tell it while the amounts are hidden; the cap stays", () => {
    drawSignals({ hidden: true });
    // The slice takes the highest price, the amount and the shares. The price comes with the
    // signal and tells nothing about the user's money, whereas shares times price would give the
    // hidden amount away.
    expect(rowCells(0).slice(4, 7)).toEqual(["0.550", "****", "****"]);
  });

  it("marks a signal that had expired when the list was pulled, and offers no order for it", () => {
    const [first, second] = signalList().signals as Record<string, unknown>[];
    // The second signal is turned into a sized one, so that expiry is the only thing left that can
    // disable a button here.
    drawSignals({
      signals: {
        signals: [
          { ...first, expired: true },
          { ...second, sizing_ok: true, expired: false },
        ],
      },
    });
    expect(rowCells(0)[8]).toBe("2024/05/03 14:07（已过期）");
    expect(rowCells(1)[8]).toBe("2024/05/03 14:07");
    expect(orderButtons().map((button) => button.disabled)).toEqual([true, false]);
  });

  it("previews the tapped signal by its id", () => {
    const { onPreview } = drawSignals();
    fireEvent.click(orderButtons()[0]);
    // Exactly one call is required, so a tap that asked for two previews would fail as well.
    expect(onPreview).toHaveBeenCalledExactlyOnceWith("sig-1");
  });

  it("draws the title as plain text, with or without a market address, and a tap on it leads nowhere", () => {
    drawSignals();
    const title = screen.getByText("Will it rain in Shanghai?");
    // The text sits directly in the table cell, with no element around it that could take a tap.
    expect(title.tagName).toBe("TD");
    expect(document.querySelectorAll("a, .link")).toHaveLength(0);
    const locationBefore = window.location.href;
    fireEvent.click(title);
    expect(window.location.href).toBe(locationBefore);
  });

  // Each running action disables the pull and the order buttons, but only the pull itself changes
  // the label.
  it.each<[Busy, string, boolean]>([
    ["", "从服务器拉取信号", false],
    ["refresh", "从服务器拉取信号", true],
    ["signals", "拉取中…", true],
    ["preview", "从服务器拉取信号", true],
    ["place", "从服务器拉取信号", true],
  ])("marker %j: pull button %j, every button disabled %s", (busy, label, disabled) => {
    const { onLoad } = drawSignals({ busy });
    const pull = screen.getByRole("button", { name: label }) as HTMLButtonElement;
    expect(pull.disabled).toBe(disabled);
    expect(orderButtons()[0].disabled).toBe(disabled);
    // This one is disabled in the idle case too, because the sizing of the second signal failed.
    expect(orderButtons()[1].disabled).toBe(true);
    // A click on a disabled button reaches no handler, hence no call while an action runs.
    fireEvent.click(pull);
    expect(onLoad).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  // The list comes from a server and its entries are untyped, so a malformed one must still give a
  // full row and not break the screen.
  it("draws whatever the server sent: missing and odd fields show the placeholder", () => {
    const odd = {
      signals: [
        {},
        null,
        42,
        {
          id: 7,
          title: { nested: true },
          station: ["x"],
          outcome: null,
          estimated_win_rate: "abc",
          max_buy_price: "0.6",
          sizing_ok: "true",
          suggested_notional_usd: 3,
          reason: "ignored while sizing_ok is not true",
          expiry: "someday",
          market_url: 12,
        },
        { id: "ok", sizing_ok: true, suggested_notional_usd: "x", suggested_size: null, reason: 5 },
      ],
      count: "5",
    };
    drawSignals({ signals: odd as SignalList });
    const dash = ["—", "—", "买 —", "—", "—", "—", "—", "—", "—", "确认下单"];
    // An empty object, null and 42 all draw alike: an entry that is no object is read as one
    // without fields.
    expect(rowCells(0)).toEqual(dash);
    expect(rowCells(1)).toEqual(dash);
    expect(rowCells(2)).toEqual(dash);
    // The price "0.6" is read as a number, and an expiry that can't be parsed is shown as it came.
    // sizing_ok is the string "true", not the boolean, so the amount of 3 and the reason are not
    // used.
    expect(rowCells(3)).toEqual(["—", "—", "买 —", "—", "0.600", "—", "—", "—", "someday", "确认下单"]);
    // A number as the reason is shown as text, while an amount of "x" gives the placeholder.
    expect(rowCells(4)).toEqual(["—", "—", "买 —", "—", "—", "—", "—", "5", "—", "确认下单"]);
    // The button follows the sizing_ok flag and not the amount: the last signal can be ordered
    // although its amount is unreadable.
    expect(orderButtons().map((button) => button.disabled)).toEqual([true, true, true, true, false]);
  });
});

describe("ConfirmOrderDialog", () => {
  // One flag sets both busy and placing, so a busy dialog here is one whose own order is being
  // sent.
  function drawDialog(busy: boolean, preview = orderPreview(), refusal: string | null = null) {
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    const onPreviewAgain = vi.fn();
    render(
      <ConfirmOrderDialog
        preview={preview}
        busy={busy}
        placing={busy}
        refusal={refusal}
        rest={false}
        onRest={vi.fn()}
        onClose={onClose}
        onConfirm={onConfirm}
        onPreviewAgain={onPreviewAgain}
      />,
    );
    return { onClose, onConfirm, onPreviewAgain };
  }

  // Reads the dialog's rows as pairs of heading and value, in the order shown.
  function pairs(): [string, string][] {
    return [...document.querySelectorAll(".kv-row")].map((row) => [
      row.querySelector("dt")?.textContent ?? "",
      row.querySelector("dd")?.textContent ?? "",
    ]);
  }

  it("shows the proposal in eight rows on a market without a fee, with what it pays if it wins", () => {
    drawDialog(false);
    screen.getByRole("heading", { name: "确认下单" });
    screen.getByText(
      "请核对以下信息。订单将由本机使用本地密钥，向 Polymarket 提交一笔立即成交的买单，价格不超过信号最高买价，花费（含手续费）不超过拟用金额。不会自动重复下单。",
    );
    // 24.03 shares at 0.520 come to about 12.50 USD. A winning share pays 1 USD, so the payout
    // equals the number of shares.
    expect(pairs()).toEqual([
      ["市场", "Will it rain in Shanghai? / 买 Yes"],
      ["盘口最优卖价", "0.510"],
      ["信号最高买价", "0.550"],
      ["拟用价格", "0.520"],
      ["拟买份数", "24.03"],
      ["拟用金额", "12.50 USD"],
      ["若胜出可得", "24.03 USD"],
      ["订单类型", "立即成交（未成交部分自动撤销）"],
    ]);
  });

  it.each([
    [
      "the amount actually offered where it differs",
      { notional: 25, sent_notional: 24.97 },
      [["实际下单金额", "24.97 USD"]],
    ],
    [
      "the fee expected and the total on a market with a fee",
      { notional: 25, sent_notional: 24.02, fee: 0.58 },
      [
        ["实际下单金额", "24.02 USD"],
        ["手续费（预估）", "0.58 USD"],
        ["合计（预估）", "24.60 USD"],
      ],
    ],
    [
      "a fee that can't be read",
      { notional: 25, sent_notional: 25, fee: null },
      [["手续费（预估）", "暂时无法读取，总花费仍以拟用金额为上限"]],
    ],
  ])("adds %s", (_name, change, rows) => {
    drawDialog(false, orderPreview(change));
    // Seven rows come before the extra ones, which start at index 7, and the order type stays
    // last. With a fee the total is 24.02 + 0.58 = 24.60.
    expect(pairs().slice(7, 7 + rows.length)).toEqual(rows);
    expect(pairs().at(-1)).toEqual(["订单类型", "立即成交（未成交部分自动撤销）"]);
  });

  it("names the immediate kind when the proposal carries no order style", () => {
    // The cast lets an empty string through the type, to show that the row falls back to the
    // immediate wording.
    drawDialog(false, orderPreview({ order_style: "" as "FAK" }));
    expect(pairs()[7]).toEqual(["订单类型", "立即成交（未成交部分自动撤销）"]);
  });

  it.each([
    [false, "确认并下单"],
    [true, "提交中…"],
  ])("busy %s: confirm reads %j, both buttons disabled exactly while busy", (busy, label) => {
    const { onClose, onConfirm } = drawDialog(busy);
    const cancel = screen.getByRole("button", { name: "取消" }) as HTMLButtonElement;
    const confirm = screen.getByRole("button", { name: label }) as HTMLButtonElement;
    expect([cancel.disabled, confirm.disabled]).toEqual([busy, busy]);
    fireEvent.click(confirm);
    fireEvent.click(cancel);
    // Both buttons are clicked in either state, so the counts show that a busy dialog can be
    // neither confirmed again nor closed by its button.
    expect(onConfirm).toHaveBeenCalledTimes(busy ? 0 : 1);
    expect(onClose).toHaveBeenCalledTimes(busy ? 0 : 1);
  });

  it("shows a refusal inside, and its confirm button then previews again", () => {
    const { onConfirm, onPreviewAgain } = drawDialog(
      false,
      orderPreview(),
      "当前卖单价格全部高于信号最高买价，暂不可下单",
    );
    expect(screen.getByRole("alert").textContent).toBe("当前卖单价格全部高于信号最高买价，暂不可下单");
    // After a refusal the button has another name and another callback, so the refused proposal
    // can't be confirmed from it.
    fireEvent.click(screen.getByRole("button", { name: "重新预览" }));
    expect(onPreviewAgain).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    "busy %s: a tap on the backdrop or Escape closes it %i times each, a tap inside never",
    (busy, times) => {
      const { onClose } = drawDialog(busy);
      // The taps inside come first, while the count is still zero, so a close caused by one of
      // them can't be mistaken for the backdrop's.
      fireEvent.click(screen.getByRole("dialog"));
      fireEvent.click(screen.getByText("拟用价格"));
      expect(onClose).not.toHaveBeenCalled();
      fireEvent.click(document.querySelector(".backdrop") as HTMLElement);
      expect(onClose).toHaveBeenCalledTimes(times);
      fireEvent.keyDown(document.querySelector(".backdrop") as HTMLElement, { key: "Escape" });
      // The spy is not reset in between, so the count adds up: 1 after the backdrop and 2 after
      // Escape when idle, 0 for both while busy.
      expect(onClose).toHaveBeenCalledTimes(2 * times);
    },
  );
});
