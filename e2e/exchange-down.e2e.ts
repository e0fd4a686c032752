import { expect, type Page } from "@playwright/test";
import {
  control,
  demoAccount,
  flash,
  idle,
  orderButton,
  restartAndUnlock,
  screenshots,
  seedApprovedDemo,
  setUp,
  signedOrders,
  tab,
  test,
} from "./support.ts";

const DOWN = "交易所暂时无法服务（维护中或繁忙），本次请求未完成。请稍后再试。";

test.beforeEach(async () => {
  await control().reset();
});

/**
 * The Latin words the page shows, beside the few a user is meant to read: the app's and the
 * exchange's names, the currency, the zone's name, and station codes and forecast models (the
 * signal server's words). Short forms of addresses and ids ("0xe00A…dc1A") are set aside first.
 */
async function foreignWords(page: Page): Promise<string[]> {
  // What is drawn: the raw words behind a closed "详情" are not read.
  const text = (await page.locator("body").innerText())
    .replaceAll(/0x[0-9a-fA-F]+…[0-9a-fA-F]+/g, "")
    .replaceAll("°C", "");
  const allowed = /^(Quorvane|Polymarket|USD|pUSD|Asia\/Shanghai|[A-Z]{3,5})$/;
  const words = text.match(/[A-Za-z_][\w./:-]*/g) ?? [];
  return [...new Set(words)].filter((word) => !allowed.test(word));
}

test("a buy whose answer is lost while the exchange goes down, restarted while it stays down: one plain warning, the buy checked, the figures read again once it settles", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await page.setViewportSize({ width: 393, height: 852 });
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);

  await orderButton(page, "北京").click();
  // The exchange matches the order, the answer is lost, and then the exchange and the Data API stay down.
  await control().fault({ service: "clob", path: "/order", kind: "drop", afterWork: true, count: 1 });
  await control().fault({ service: "clob", kind: "5xx", count: 10_000 });
  await control().fault({ service: "dataApi", kind: "5xx", count: 10_000 });
  await page.getByRole("dialog").getByRole("button", { name: "确认并下单" }).click();
  await expect(flash(page)).toContainText("下单结果未知", { timeout: 30_000 });
  expect(await foreignWords(page)).toEqual([]);
  await shot("outcome-unknown", { fullPage: false });

  await restartAndUnlock(page);
  await idle(page);
  await expect(page.locator(".kept-actions")).toContainText("核对中");
  // Every source failed for the same reason: the reason is told once, naming them all.
  await expect(flash(page)).toHaveText(`当前持仓、历史成交、累计盈亏记录、组合市值、交易所可用资金：${DOWN}`);
  await expect(page.locator(".flash-slot .raw-detail-text")).toContainText("503");
  expect(await foreignWords(page)).toEqual([]);
  await shot("restarted-while-down", { fullPage: false });
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.locator(".kept-actions").scrollIntoViewIfNeeded();
    await shot(`record-while-down-${theme}`, { fullPage: false, where: "here" });
  }
  expect(await signedOrders()).toHaveLength(1);

  // The exchange answers again: the buy settles without a tap, and the figures read while it was
  // down (cash from the chain, no positions) are read again behind the receipt.
  await control().clearFaults();
  await expect(page.locator(".kept-actions")).toContainText("已成交", { timeout: 60_000 });
  await expect(flash(page)).toHaveText(/^已成交 \d+\.\d{2} 份，均价 0\.\d{3}，花费 \d+\.\d{2} USD$/);
  await expect(page.getByText("可用资金来源：交易所账户余额（可用于下单）")).toBeVisible();
  await tab(page, "当前持仓").click();
  await expect(page.locator(".record-card").filter({ hasText: "北京明日最高气温" })).toBeVisible();
  expect(await foreignWords(page)).toEqual([]);
  // A minute on, the receipt and the record still say the same.
  await page.clock.fastForward(60_000);
  await tab(page, "账户总览").click();
  await expect(flash(page)).toContainText("已成交");
  await expect(page.locator(".kept-actions")).toContainText("已成交");
  await page.locator(".kept-actions").scrollIntoViewIfNeeded();
  await shot("settled-and-reread", { fullPage: false, where: "here" });
  expect(await signedOrders()).toHaveLength(1);
});
