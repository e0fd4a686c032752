// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeService } from "../../testing/screen-fixtures.ts";
import { settle, tap } from "../../testing/screen-steps.ts";
import { AmountsHidden, maskMoneyText } from "../format/index.ts";
import type { DeviceHooks, Flash } from "../shared/index.ts";
import { AppShell } from "./app-shell.tsx";
import { FlashBand } from "./flash-band.tsx";
import { compactIds } from "./receipt-band.ts";

// Some checks read the text of the whole body, so nothing from an earlier test may stay mounted.
afterEach(cleanup);

/**
 * A full-length id: `0x` and 64 hex digits, whose first four and last four digits are both "a1a1".
 */
const ORDER_ID = `0x${"a1".repeat(32)}`;

describe("money figures in a message while the amounts are hidden", () => {
  // Figures with decimals are masked, so "59.52 份" becomes "**** 份". Whole numbers, clock times
  // and the digits of an order id stay: "5 份", "2 分钟" and "10:17" are not the user's money.
  it.each([
    ["a fill", "已成交 59.52 份，均价 0.420，花费 25.00 USD", "已成交 **** 份，均价 ****，花费 **** USD"],
    [
      "a resting order and its id",
      `已挂单 20.00 份，价格 0.390，预留 7.80 USD，10:17（北京时间）到期自动撤销（订单 ${ORDER_ID}）。`,
      `已挂单 **** 份，价格 ****，预留 **** USD，10:17（北京时间）到期自动撤销（订单 ${ORDER_ID}）。`,
    ],
    ["a fee", "（另有手续费约 0.05 USD）", "（另有手续费约 **** USD）"],
    ["a mark", "已挂单 20.00 份 @ 0.390", "已挂单 **** 份 @ ****"],
    [
      "the exchange's whole-number rules",
      "卖出份数低于该市场的最小下单量 5 份",
      "卖出份数低于该市场的最小下单量 5 份",
    ],
    ["times and waits", "约 2 分钟后再试，北京时间 10:17", "约 2 分钟后再试，北京时间 10:17"],
  ])("%s", (_, shown, masked) => {
    expect(maskMoneyText(shown, true)).toBe(masked);
    // With the amounts shown, the text must come back unchanged.
    expect(maskMoneyText(shown, false)).toBe(shown);
  });
});

describe("the receipt band", () => {
  // An id is shortened to `0x`, its first four digits, an ellipsis and its last four. Each id is
  // listed once in full even when the text repeats it, and a short hex such as `0x12ab` is left
  // alone.
  it.each([
    ["no id", "已成交 1.00 份", "已成交 1.00 份", []],
    ["an order's id", `已提交（订单 ${ORDER_ID}）`, "已提交（订单 0xa1a1…a1a1）", [ORDER_ID]],
    ["one id twice", `${ORDER_ID}；${ORDER_ID}`, "0xa1a1…a1a1；0xa1a1…a1a1", [ORDER_ID]],
    ["a short hex, no id", "0x12ab", "0x12ab", []],
  ])("shortens %s", (_, text, shown, ids) => {
    expect(compactIds(text)).toEqual({ shown, ids });
  });

  // Draws the band alone, with the hidden state given through the context. Leaving out `copyText`
  // stands for a device without a clipboard.
  function band(flash: Flash, hidden: boolean, copyText?: (text: string) => Promise<void>) {
    render(
      <AmountsHidden.Provider value={hidden}>
        <FlashBand flash={flash} onDismiss={() => undefined} copyText={copyText} />
      </AmountsHidden.Provider>,
    );
  }

  it("shows the id by its ends, whole under 详情, and copies it whole", async () => {
    const copyText = vi.fn(async () => undefined);
    band(
      { type: "ok", text: `已挂单 20.00 份，预留 7.80 USD（订单 ${ORDER_ID}）`, lasting: true },
      false,
      copyText,
    );
    expect(document.querySelector(".flash")?.textContent).toBe(
      "已挂单 20.00 份，预留 7.80 USD（订单 0xa1a1…a1a1）",
    );
    // The shortened text is for reading only; the whole id must stay reachable here and go to the
    // clipboard uncut.
    expect(document.querySelector(".raw-detail-text")?.textContent).toBe(`编号：${ORDER_ID}`);
    await tap(screen.getByRole("button", { name: "复制编号" }));
    expect(copyText).toHaveBeenCalledExactlyOnceWith(ORDER_ID);
    // This line is itself the check: the query throws unless the button has changed its name after
    // the copy.
    screen.getByRole("button", { name: "已复制编号" });
  });

  it("masks the money in the band and behind 详情 while hidden, and offers no copy without a clipboard", () => {
    band(
      { type: "ok", text: "已成交 59.52 份，均价 0.420，花费 25.00 USD\n详情：raw 25.00 USD", lasting: true },
      true,
    );
    // Looks for any digit, point, digit in the whole body, so a figure left open in the details
    // fails as surely as one in the band.
    expect(document.body.textContent).not.toMatch(/\d\.\d/);
    expect(screen.queryByRole("button", { name: "复制编号" })).toBeNull();
  });
});

describe("the colours of gains and losses", () => {
  it("are red for up at first, flip in the settings, and the choice is kept", async () => {
    const keep = vi.fn();
    const device: DeviceHooks = { colours: { colours: "red-up", keep } };
    render(<AppShell api={fakeService()} dialogs={{}} device={device} />);
    await settle();
    // Reads the attribute afresh at each call, as it changes after the tap in the settings.
    const app = () => document.querySelector(".app")?.getAttribute("data-colours");
    expect(app()).toBe("red-up");
    await tap(screen.getByRole("tab", { name: "设置" }));
    expect((screen.getByRole("radio", { name: "红涨绿跌" }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole("radio", { name: "绿涨红跌" }));
    await settle();
    expect(app()).toBe("green-up");
    // Called only for the user's choice: drawing the shell with the stored colours must not save
    // them again.
    expect(keep).toHaveBeenCalledExactlyOnceWith("green-up");
  });

  it("start as the user left them", async () => {
    // Here the choice comes from the device at the start, with no visit to the settings, so the
    // shell must apply it on its first draw.
    render(
      <AppShell
        api={fakeService()}
        dialogs={{}}
        device={{ colours: { colours: "green-up", keep: vi.fn() } }}
      />,
    );
    await settle();
    expect(document.querySelector(".app")?.getAttribute("data-colours")).toBe("green-up");
  });
});
