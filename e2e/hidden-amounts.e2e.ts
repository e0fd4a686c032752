/*
 * Checks the switch that masks money figures, in one browser test whose steps build on each other.
 * The amounts are hidden, the page is reloaded and unlocked, the figures are refreshed and signals
 * are pulled, and **** must still stand in the header, the overview and the signal cards. The
 * order dialog is the exception and must print real USD amounts.
 */
import { expect } from "@playwright/test";
import {
  activeTab,
  control,
  demoAccount,
  idle,
  orderButton,
  PASSPHRASE,
  screenshots,
  setUp,
  tab,
  test,
} from "./support.ts";

test.beforeEach(async () => {
  await control().reset();
});

test("the eye hides every money figure, stays so after a reload, and the confirmation still shows its amounts", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  const header = page.locator(".app-header");
  await expect(header).toContainText("可用 250.00 USD");
  await page.getByRole("button", { name: "隐藏金额" }).click();
  await expect(header).toContainText("可用 ****");
  // Text is matched by substring, so a count of zero rules out the figure anywhere on the page,
  // not just in the header.
  await expect(page.getByText("250.00")).toHaveCount(0);
  await tab(page, "账户总览").click();
  await expect(page.locator(".metric-value").first()).toHaveText("****");
  await shot("overview-hidden");

  await page.reload();
  await page.locator(".unlock-form input").fill(PASSPHRASE);
  await page.getByRole("button", { name: "解锁", exact: true }).click();
  // The button's label names its next action, so 显示金额 with aria-pressed true means the amounts are
  // still hidden.
  await expect(page.getByRole("button", { name: "显示金额" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "手动刷新" }).click();
  await idle(page);
  await expect(header).toContainText("可用 ****");
  await expect(page.locator(".metric-value").first()).toHaveText("****");

  await tab(page, "下单信号").click();
  await page.getByRole("button", { name: "从服务器拉取信号" }).click();
  await idle(page);
  await expect(activeTab(page)).toHaveText(/^下单信号/);
  // The suggested shares times the signal's cap would give the hidden amount back.
  const suggested = page.locator(".signal-field").filter({ hasText: "建议份数" });
  await expect(suggested.first()).toContainText("****");
  await orderButton(page, "北京").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText(/\d+\.\d\d USD/);
  await expect(dialog).not.toContainText("****");
  await shot("confirmation-while-hidden");
});
