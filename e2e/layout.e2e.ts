/*
 * Measures the computed styles and sizes of the real page in one long test. The first-use form is
 * measured before setUp leaves it behind, then the positions tab supplies a table for the size
 * checks, and last a slowed data source keeps a refresh running while the dimmed buttons are read.
 */
import { expect, test } from "@playwright/test";
import { appUrl, control, demoAccount, screenshots, setUp } from "./support.ts";

test.beforeEach(async () => {
  await control().reset();
});

test("the layout rules hold on the phone", async ({ page }, info) => {
  const shot = screenshots(page, info);
  await page.goto(appUrl());
  // Mobile Safari zooms the page when a focused input has text smaller than 16 px. Comparing sets
  // makes one odd size fail, and a form without inputs fails too.
  const fields = await page
    .locator(".save-form input")
    .evaluateAll((inputs) => inputs.map((input) => getComputedStyle(input).fontSize));
  expect(new Set(fields)).toEqual(new Set(["16px"]));

  await setUp(page, await demoAccount());
  // The signals are cards on a phone; the positions tab holds a table.
  await page.getByRole("tab", { name: "当前持仓" }).click();
  // The callback runs inside the browser and cannot see the test's variables, so its helpers are
  // defined within it. One call takes the figures from the same layout.
  const layout = await page.evaluate(() => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector) as Element);
    const heights = (selector: string) =>
      [...document.querySelectorAll(selector)].map((element) => element.getBoundingClientRect().height);
    const tabs = document.querySelector(".tabs") as HTMLElement;
    return {
      font: style("body").fontFamily,
      background: style("body").backgroundColor,
      header: style(".app-top").position,
      buttons: heights(".btn:not(.slim), .tab"),
      slim: heights(".btn.slim"),
      table: (document.querySelector(".data-table") as HTMLElement).getBoundingClientRect().width,
      tabRows: new Set([...tabs.children].map((tab) => tab.getBoundingClientRect().top)).size,
      tabScrollbar:
        tabs.offsetHeight -
        tabs.clientHeight -
        Number.parseFloat(getComputedStyle(tabs).borderTopWidth) -
        Number.parseFloat(getComputedStyle(tabs).borderBottomWidth),
      digits: style("td.num").fontVariantNumeric,
      subtitle: style(".subtitle").display,
    };
  });
  expect(layout.font).toBe(
    '"Segoe UI", "PingFang SC", "Noto Sans SC", "Hiragino Sans GB", "Microsoft YaHei", system-ui, sans-serif',
  );
  expect(layout.background).toBe("rgb(14, 20, 27)");
  expect(layout.header).toBe("sticky");
  // The smallest height speaks for the group: a single button or tab of 43 px fails.
  expect(Math.min(...layout.buttons)).toBeGreaterThanOrEqual(44);
  expect(Math.min(...layout.slim)).toBeGreaterThanOrEqual(40);
  expect(layout.table).toBeGreaterThanOrEqual(640);
  expect(layout.tabRows).toBe(1);
  // offsetHeight counts borders and a horizontal scrollbar, clientHeight counts neither. With 1 px
  // borders, 46 - 44 - 1 - 1 gives 0, while a 15 px scrollbar would leave 15.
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
  // The refresh button carries this name only while the refresh runs, so these checks have to land
  // before the delayed answers do.
  await expect(page.getByRole("button", { name: "刷新中…" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "刷新中…" })).toHaveCSS("opacity", "0.55");
  await expect(page.getByRole("button", { name: "从服务器拉取信号" })).toHaveCSS("opacity", "0.55");
  await shot("refreshing");
  await control().clearFaults();
});
