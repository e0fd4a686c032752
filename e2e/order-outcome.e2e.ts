import { expect } from "@playwright/test";
import {
  control,
  demoAccount,
  expectNoSecrets,
  flash,
  idle,
  orderButton,
  orderPosts,
  screenshots,
  secretsOf,
  seedApprovedDemo,
  setUp,
  signedOrders,
  test,
  watchPage,
} from "./support.ts";

test.beforeEach(async () => {
  await control().reset();
});

test("an order whose answer is lost after it matched: followed by its id to its fill, never confirmed twice", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const logged = watchPage(page);
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);

  await orderButton(page, "北京").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  const before = await control().account(demo.funder);
  // The exchange matches the order, then the connection drops before its answer arrives.
  await control().fault({ service: "clob", path: "/order", kind: "drop", afterWork: true, count: 1 });
  await dialog.getByRole("button", { name: "确认并下单" }).click();

  await expect(dialog).toBeHidden({ timeout: 45_000 });
  // The first answer shows at once; the look-up by the order's id then settles it.
  await expect(flash(page)).toHaveAttribute("data-kind", "err");
  await expect(flash(page)).toContainText(
    "下单结果未知：订单可能已到达交易所并成交。正在按订单编号向交易所核对",
  );
  await shot("unknown-outcome");
  await idle(page);
  await expect(flash(page)).toHaveAttribute("data-kind", "ok");
  await expect(flash(page)).toHaveText(/^已成交 \d+\.\d{2} 份，均价 0\.\d{3}，花费 \d+\.\d{2} USD$/);
  // The refresh ran and shows the spent cash, and the receipt is still there to read.
  await expect(page.locator(".pill").nth(1)).toHaveText(/^可用 2\d\d\.\d\d USD$/);
  await expect(page.locator(".pill").nth(1)).not.toHaveText("可用 250.00 USD");
  await shot("settled-outcome");

  await expect(page.getByRole("button", { name: "确认并下单" })).toHaveCount(0);
  await expect(page.locator(".signal-card, tbody tr").filter({ hasText: "北京" })).toContainText("已买入");
  // One signed order. The web view's network stack may post it a second time over a fresh
  // connection when the first one dropped; the exchange refuses that copy as a duplicate.
  expect(await signedOrders()).toHaveLength(1);
  expect((await orderPosts()).length).toBeLessThanOrEqual(2);
  // Exactly one fill: the one order that reached the exchange.
  const after = await control().account(demo.funder);
  expect(after.activityCount - before.activityCount).toBe(1);
  await expectNoSecrets(page, secretsOf(demo), logged.lines);
  expect(logged.errors).toEqual([]);
});
