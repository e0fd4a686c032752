/*
 * Measures the phone layout in a real browser, then looks at the page while a refresh is running.
 * The journal of checks runs from the login form, through a signed-in page, to one snapshot of
 * computed styles and sizes that the later assertions read. The sandbox is reset before the test.
 * The slow answers come last, because they hold the page in its refreshing state.
 */
import { expect } from "@playwright/test";
import { appUrl, control, demoAccount, screenshots, setUp, test } from "./support.ts";

test.beforeEach(async () => {
  await control().reset();
});

test("the layout rules hold on the phone", async ({ page }, info) => {
  const shot = screenshots(page, info);
  // The page follows the system's setting: dark here, the light colours are checked beside it.
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto(appUrl());
  const fields = await page
    .locator(".save-form input")
    .evaluateAll((inputs) => inputs.map((input) => getComputedStyle(input).fontSize));
  // The set folds equal sizes together, so a single input at 14px would give two members and fail;
  // a form with no inputs gives an empty set and fails too.
  expect(new Set(fields)).toEqual(new Set(["16px"]));

  await setUp(page, await demoAccount());
  // On a phone the signals, the positions and the history are all cards.
  await page.getByRole("tab", { name: "当前持仓" }).click();
  // The measurement below runs once and does not retry, so a card must be on screen first: without
  // one, the lookup of ".record-value.num" would find nothing and throw.
  await expect(page.locator(".record-card").first()).toBeVisible();
  const layout = await page.evaluate(() => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector) as Element);
    const heights = (selector: string) =>
      [...document.querySelectorAll(selector)].map((element) => element.getBoundingClientRect().height);
    const tabs = document.querySelector(".tabs") as HTMLElement;
    // Only plain values can leave the page, hence the size of the set and not the set. The
    // background is read here, while the page is still dark.
    return {
      font: style("body").fontFamily,
      background: style("body").backgroundColor,
      header: style(".app-top").position,
      buttons: heights(".btn:not(.slim), .tab"),
      slim: heights(".btn.slim"),
      tables: document.querySelectorAll(".data-table").length,
      tabRows: new Set([...tabs.children].map((tab) => tab.getBoundingClientRect().top)).size,
      tabScrollbar:
        tabs.offsetHeight -
        tabs.clientHeight -
        Number.parseFloat(getComputedStyle(tabs).borderTopWidth) -
        Number.parseFloat(getComputedStyle(tabs).borderBottomWidth),
      digits: style(".record-value.num").fontVariantNumeric,
      subtitle: style(".subtitle").display,
    };
  });
  expect(layout.font).toBe(
    '"Segoe UI", "PingFang SC", "Noto Sans SC", "Hiragino Sans GB", "Microsoft YaHei", system-ui, sans-serif',
  );
  expect(layout.background).toBe("rgb(14, 20, 27)");
  await page.emulateMedia({ colorScheme: "light" });
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    "rgb(244, 246, 248)",
  );
  await page.emulateMedia({ colorScheme: "dark" });
  expect(layout.header).toBe("sticky");
  expect(Math.min(...layout.buttons)).toBeGreaterThanOrEqual(44);
  expect(Math.min(...layout.slim)).toBeGreaterThanOrEqual(44);
  expect(layout.tables).toBe(0);
  // Tabs on one line share one top edge; a wrapped tab would add a second distinct value.
  expect(layout.tabRows).toBe(1);
  // The outer height counts borders and scrollbar, the client height neither. With 1px borders, 50
  // - 48 - 1 - 1 leaves 0, while a visible scrollbar would leave its own thickness.
  expect(layout.tabScrollbar).toBe(0);
  expect(layout.digits).toBe("tabular-nums");
  expect(layout.subtitle).toBe("none");

  // Nothing but the tables scrolls sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()?.width ?? 0,
  );
  // A slow source holds the refresh long enough to see the disabled buttons dimmed.
  await control().fault({ service: "dataApi", kind: "slow", delayMs: 2000, count: 10 });
  await page.getByRole("tab", { name: /^下单信号/ }).click();
  await page.getByRole("button", { name: "手动刷新" }).click();
  await expect(page.getByRole("button", { name: "刷新中…" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "刷新中…" })).toHaveCSS("opacity", "0.55");
  await expect(page.getByRole("button", { name: "从服务器拉取信号" })).toHaveCSS("opacity", "0.55");
  await shot("refreshing");
  // The fault covers ten requests, so some may be left over when the test ends.
  await control().clearFaults();
});
