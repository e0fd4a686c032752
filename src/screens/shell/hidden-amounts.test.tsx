// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeService, snapshot } from "../../testing/screen-fixtures.ts";
import { settle, tap } from "../../testing/screen-steps.ts";
import type { DeviceHooks } from "../shared/index.ts";
import { AppShell } from "./app-shell.tsx";
import { prefetchScreenParts } from "./prefetch-parts.ts";

// The shell fetches its on-demand parts after the first status, long before a tap draws one.
beforeAll(prefetchScreenParts);

afterEach(cleanup);

/**
 * The figures agree with each other: 10 shares at 0.5 are worth 5, they cost 10 × 0.4 = 4, and the
 * gain is 1.
 */
const POSITION = {
  condition_id: "0xc",
  redeemable: false,
  negative_risk: false,
  token_id: "1",
  realized_pnl: 0,
  status: "open",
  title: "上海会下雨吗",
  outcome: "Yes",
  size: 10,
  avg_price: 0.4,
  current_price: 0.5,
  current_value: 5,
  unrealized_pnl: 1,
};
/**
 * `time` is in seconds while the curve below counts milliseconds: 1714716428 here is the same
 * moment as the curve's `now`, 1714716428000.
 */
const TRADE = {
  outcome: "Yes",
  result: "",
  time: 1714716428,
  type: "TRADE",
  title: "上海会下雨吗",
  side: "BUY",
  price: 0.4,
  size: 10,
  usdc: 4,
};

/**
 * Brings up the shell with the given stored choice and taps refresh, since the positions, trades
 * and curve come with the answer of `refreshAccount`.
 */
async function start(hidden: boolean) {
  const keep = vi.fn();
  const device: DeviceHooks = { amounts: { hidden, keep } };
  const api = fakeService({
    refreshAccount: async () => ({
      ok: true,
      data: snapshot({
        positions: [POSITION],
        activity: [TRADE],
        pnl_curve: {
          month: 1714492800000,
          week: 1714665600000,
          today: 1714665600000,
          now: 1714716428000,
          points: [
            { ts: 1714492800000, value: 0 },
            { ts: 1714716428000, value: 3.5 },
          ],
        },
      }),
    }),
  });
  render(<AppShell api={api} dialogs={{}} device={device} />);
  await settle();
  await tap(screen.getByRole("button", { name: "手动刷新" }));
  return { keep };
}

/**
 * The label turns over with each tap, so the pattern accepts both forms; a fixed name would lose
 * the button after the first tap.
 */
const eye = () => screen.getByRole("button", { name: /^(隐藏|显示)金额$/ }) as HTMLButtonElement;
const header = () => document.querySelector(".app-header")?.textContent ?? "";
const text = () => document.body.textContent ?? "";

describe("hidden amounts", () => {
  it("masks every money figure on every screen with the eye, and keeps the choice", async () => {
    const { keep } = await start(false);
    expect(header()).toContain("可用 1,234.50 USD");
    await tap(eye());
    // The device is told the new state, true for hidden, and told once per tap.
    expect(keep).toHaveBeenCalledExactlyOnceWith(true);
    expect(eye().getAttribute("aria-pressed")).toBe("true");
    expect(eye().getAttribute("aria-label")).toBe("显示金额");
    expect(header()).toContain("可用 ****");
    for (const figure of ["+1.50", "-12.30", "1,234.50", "2,500.25", "1,000.00"])
      expect(text()).not.toContain(figure);
    // Green or red would still give away gain or loss with the digits masked, so the colour
    // classes have to go as well.
    expect(document.querySelectorAll(".metric-value.pos, .metric-value.neg")).toHaveLength(0);
    // The curve's label is read aloud by screen readers and is not part of the text checked above,
    // so its figure needs its own check.
    expect(document.querySelector("svg.curve")?.getAttribute("aria-label")).toContain("目前 **** USD");

    await tap(screen.getByRole("tab", { name: "当前持仓" }));
    // Of the five cells compared, only the current price of 0.500 stays readable: it belongs to
    // the market and tells nothing of the user's holding.
    const cells = [...document.querySelectorAll("td")].map((cell) => cell.textContent);
    // The shares and the average price would give the value and the cost back: hidden too.
    expect(cells.slice(2, 7)).toEqual(["****", "****", "0.500", "****", "****"]);

    await tap(screen.getByRole("tab", { name: "历史成交" }));
    // Price, shares and sum are all masked, because any two give the third: 4 / 10 = 0.4.
    expect([...document.querySelectorAll("td")].map((cell) => cell.textContent).slice(4, 7)).toEqual([
      "****",
      "****",
      "****",
    ]);

    await tap(eye());
    expect(keep).toHaveBeenLastCalledWith(false);
    // The figure is back with no refresh in between, so hiding changes only what is drawn and
    // leaves the account data whole.
    expect(header()).toContain("可用 1,234.50 USD");
  });

  it("starts hidden where the user left it so, and the order confirmation still shows its amounts", async () => {
    await start(true);
    expect(header()).toContain("可用 ****");
    await tap(screen.getByRole("tab", { name: /^下单信号/ }));
    await tap(screen.getByRole("button", { name: "从服务器拉取信号" }));
    // The signal list follows the mask too, which makes the dialog opened next an exception and
    // not just a screen that was forgotten.
    expect(text()).not.toContain("12.50 USD");
    await tap(screen.getAllByRole("button", { name: "确认下单" })[0] as HTMLElement);
    const dialog = screen.getByRole("dialog");
    // The user must see the real sum before agreeing to spend it, so the dialog shows figures such
    // as "12.50 USD" whatever the eye says.
    expect(dialog.textContent).toMatch(/\d+\.\d\d USD/);
    expect(dialog.textContent).not.toContain("****");
  });
});
