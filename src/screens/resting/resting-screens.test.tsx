// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OpenOrderRow } from "../../account/index.ts";
import { orderPreview } from "../../testing/screen-fixtures.ts";
import { ConfirmOrderDialog } from "../buy/index.ts";
import { AmountsHidden } from "../format/index.ts";
import type { OrderPreview } from "../shared/index.ts";
import { OpenOrders } from "./open-orders.tsx";

// Renders the order confirmation and the open orders list into happy-dom, then checks the texts
// shown and what a click hands back. The confirmation goes through a small stateful wrapper, so a
// tick on the checkbox returns as a prop and redraws the dialog, while the list takes its orders
// straight as props. The cases share one offer and one order and spread overrides into copies, so
// none changes another's data. Each case's tree is unmounted afterwards, because the queries
// search the whole document.
afterEach(cleanup);

// 2026-06-17 16:00 Beijing time.
const EXPIRY = Date.parse("2026-06-17T16:00:00+08:00") / 1000;

/**
 * Holds the `rest` state that the dialog takes as a prop: a click runs through `onRest` into a new
 * render. It starts true only where the resting order is the whole proposal, since no checkbox is
 * drawn there to turn it on; a preview without `resting` starts false.
 */
function Dialog({ preview, onConfirm }: { preview: OrderPreview; onConfirm: (rest: boolean) => void }) {
  const [rest, setRest] = useState(preview.resting?.only === true);
  return (
    <ConfirmOrderDialog
      preview={preview}
      busy={false}
      placing={false}
      refusal={null}
      rest={rest}
      onRest={setRest}
      onClose={vi.fn()}
      onConfirm={() => onConfirm(rest)}
      onPreviewAgain={vi.fn()}
    />
  );
}

/**
 * Reads the labels of every key-value list in the document, in document order, so a case can also
 * check their sequence.
 */
function keys(): string[] {
  return [...document.querySelectorAll(".kv-row dt")].map((key) => key.textContent ?? "");
}

/**
 * `only` is left for each case to add. The figures agree: 20.5 shares at 0.55 hold back 11.275.
 */
const OFFER = { price: 0.55, shares: 20.5, reserved: 11.275, expiration: EXPIRY };

describe("the resting order in the confirmation", () => {
  it("is offered off beside a FAK part, and shows what would rest once chosen", () => {
    const onConfirm = vi.fn();
    render(<Dialog preview={orderPreview({ resting: { ...OFFER, only: false } })} onConfirm={onConfirm} />);
    const choice = screen.getByRole("checkbox", { name: "未成交部分挂单至信号到期" }) as HTMLInputElement;
    expect([choice.checked, choice.disabled]).toEqual([false, false]);
    expect(keys()).not.toContain("挂单价格");
    fireEvent.click(choice);
    // The resting rows come last, so the final four labels are compared in order. With `only`
    // false, shares and funds are upper bounds and carry "（最多）".
    expect(keys().slice(-4)).toEqual([
      "挂单价格",
      "挂单份数（最多）",
      "预留资金（最多）",
      "挂单到期（北京时间）",
    ]);
    expect(screen.getByText("2026/06/17 16:00")).toBeTruthy();
    screen.getByText(/关闭本应用后仍可能成交/);
    fireEvent.click(screen.getByRole("button", { name: "确认并下单" }));
    // True arrives only if the tick was stored and the dialog drawn again before the confirm
    // click.
    expect(onConfirm).toHaveBeenCalledWith(true);
  });

  it("is the only choice where every ask is above the cap", () => {
    const onConfirm = vi.fn();
    const preview = orderPreview({ order_style: "GTD", resting: { ...OFFER, only: true } });
    render(<Dialog preview={preview} onConfirm={onConfirm} />);
    // No box to tick: a greyed, ticked box as the only choice would ask nothing.
    expect(screen.queryByRole("checkbox")).toBeNull();
    // On an array this matches a whole label, so "挂单份数（最多）" would not pass for it.
    expect(keys()).toContain("挂单份数");
    screen.getByText(/当前卖单价格全部高于信号最高买价，无法立即买入/);
    expect(keys()).not.toContain("拟买份数");
    fireEvent.click(screen.getByRole("button", { name: "确认并挂单" }));
    expect(onConfirm).toHaveBeenCalledWith(true);
  });

  it("is not there where the book can fill the amount", () => {
    render(<Dialog preview={orderPreview()} onConfirm={vi.fn()} />);
    expect(screen.queryByRole("checkbox")).toBeNull();
  });
});

/**
 * 5 of 20 shares are filled; the other 15 at 0.22 hold back 3.30.
 */
const ORDER: OpenOrderRow = {
  id: "0x1",
  token_id: "1",
  condition_id: "0xc",
  outcome: "是",
  side: "BUY",
  price: 0.22,
  shares_asked: 20,
  shares_filled: 5,
  reserved_usd: 3.3,
  expires_at: EXPIRY,
  title: "香港本周会发出八号风球吗？",
};

describe("the open orders", () => {
  it("show market, price, filled of asked, what each holds back, its end, and 撤单", () => {
    const onCancel = vi.fn();
    render(
      <OpenOrders
        orders={[ORDER, { ...ORDER, id: "0x2", title: "", expires_at: null }]}
        idle
        onCancel={onCancel}
      />,
    );
    const items = [...document.querySelectorAll(".open-order")].map((item) => item.textContent);
    expect(items[0]).toContain("香港本周会发出八号风球吗？ / 买 是");
    expect(items[0]).toContain("5.00 / 20.00");
    expect(items[0]).toContain("3.30 USD");
    expect(items[0]).toContain("2026/06/17 16:00");
    expect(items[1]).toContain("买 是");
    expect(items[1]).toContain("撤单前一直有效");
    // Both rows have a button of the same name, so the second is picked by index and the id proves
    // which order was passed.
    fireEvent.click(screen.getAllByRole("button", { name: "撤单" })[1]);
    expect(onCancel).toHaveBeenCalledWith(expect.objectContaining({ id: "0x2" }));
  });

  it("name a SELL placed elsewhere as one", () => {
    render(<OpenOrders orders={[{ ...ORDER, side: "SELL", reserved_usd: 0 }]} idle onCancel={vi.fn()} />);
    expect(document.querySelector(".open-order-market")?.textContent).toBe(
      "香港本周会发出八号风球吗？ / 卖 是",
    );
  });

  it.each([
    ["none", []],
    ["not read", null],
  ])("are not drawn when there are %s", (_case, orders) => {
    const { container } = render(<OpenOrders orders={orders} idle onCancel={vi.fn()} />);
    expect(container.textContent).toBe("");
  });

  it("mask the price and shares with the money while the amounts are hidden", () => {
    render(
      <AmountsHidden.Provider value>
        <OpenOrders orders={[ORDER]} idle onCancel={vi.fn()} />
      </AmountsHidden.Provider>,
    );
    const values = [...document.querySelectorAll(".open-order dd")].map((value) => value.textContent);
    // The fourth value, the order's end, is left out: it is not formatted as money and stays
    // readable.
    expect(values.slice(0, 3)).toEqual(["****", "**** / ****", "****"]);
  });

  it("take no cancel while an action runs", () => {
    render(<OpenOrders orders={[ORDER]} idle={false} onCancel={vi.fn()} />);
    expect((screen.getByRole("button", { name: "撤单" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
