/*
 * Sells and claims positions through their dialogs and checks the figures before, the receipt
 * after, and the list once the account is refreshed. The helpers find a position by title in
 * either layout, so the same steps work on phone cards and on the table at 1024 px. Amounts follow
 * from the demo account's holdings, which a sale or claim changes, so steps within a test depend
 * on their order. Refused claims and lost answers are covered too, with signedOrders showing
 * whether a sale was signed more than once.
 */
import { expect, type Page } from "@playwright/test";
import {
  control,
  demoAccount,
  expectAccessible,
  flash,
  idle,
  screenshots,
  setUp,
  signedOrders,
  tab,
  test,
} from "./support.ts";

/**
 * Both titles are used as text filters and must match the demo account's data. The first position
 * is still open and can be sold; the second is resolved and can be claimed.
 */
const TOKYO = "东京明日最高气温会超过 28°C 吗？";
const RESOLVED = "北京上周日最高气温会超过 25°C 吗？";

test.beforeEach(async () => {
  await control().reset();
});

/** A position: a table row, or a card on a phone. */
function positionRow(page: Page, title: string) {
  // The comma selects whichever layout is on the page. Once a position is gone the locator matches
  // nothing, which tests check with a count of 0.
  return page.locator("tbody tr, .record-card").filter({ hasText: title });
}

/** The position's share count, in its column or its card's field. */
function sizeOf(page: Page, title: string) {
  const row = positionRow(page, title);
  // The third cell in a table row, or the value labelled "数量" on a card. A row has one of the two,
  // so or() resolves to a single element; moving the table's columns would break the index.
  return row
    .locator("td")
    .nth(2)
    .or(row.locator(".record-field").filter({ hasText: "数量" }).locator("dd"));
}

/** Sets the demo account up and opens the sale of its Tokyo position: the dialog. */
async function openTokyoSale(page: Page) {
  await setUp(page, await demoAccount());
  await tab(page, "当前持仓").click();
  await positionRow(page, TOKYO).getByRole("button", { name: "卖出" }).click();
  // A locator is looked up again at each use, so callers can keep this one for a second sale after
  // the first dialog has closed.
  return page.getByRole("dialog", { name: "确认卖出" });
}

/** The dialog's main button sits on screen, in the lower half where a thumb reaches it. */
async function expectInThumbReach(page: Page, name: string) {
  const button = page.getByRole("dialog").getByRole("button", { name });
  await expect(button).toBeInViewport();
  const box = await button.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  // Compares the button's top edge with the middle of the screen: at a height of 851 it must lie
  // below 425.5. A button without a box gives null, which is not true, so that fails as well.
  expect(box && box.y > height / 2).toBe(true);
}

test("sell half of a position, then the rest: each shows its receipt after the refresh", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  await tab(page, "当前持仓").click();
  await expect(positionRow(page, TOKYO)).toContainText("持有中");
  await positionRow(page, TOKYO).getByRole("button", { name: "卖出" }).click();

  const dialog = page.getByRole("dialog", { name: "确认卖出" });
  await expect(dialog).toBeVisible();
  // The dialog proposes the whole holding of 12 shares, so selling half means typing over it.
  await expect(dialog.getByLabel("卖出份数")).toHaveValue("12.00");
  await expect(dialog.locator(".kv-row").filter({ hasText: "盘口最优买价" })).toContainText("0.530");
  await dialog.getByLabel("卖出份数").fill("6");
  // Leaving the field is what makes the dialog work out the new amounts checked next.
  await dialog.getByLabel("卖出份数").blur();
  // 6 shares at the best bid of 0.530 come to 3.18.
  await expect(dialog.locator(".kv-row").filter({ hasText: "预计成交金额" })).toContainText("3.18 USD");
  // Equal to the sale amount because this market takes no fee, and so there must be no fee row
  // either.
  await expect(dialog.locator(".kv-row").filter({ hasText: "预计到账" })).toContainText("3.18 USD");
  await expect(dialog.locator(".kv-row").filter({ hasText: "手续费" })).toHaveCount(0);
  await expectInThumbReach(page, "确认卖出");
  await shot("sell-dialog", { fullPage: false });

  await dialog.getByRole("button", { name: "确认卖出" }).click();
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await idle(page);
  const receipt = page.locator(".flash");
  await expect(receipt).toHaveText(/已卖出 6\.00 份，均价 0\.530，成交金额 3\.18 USD/);
  // 12 held less 6 sold. Together with the receipt this shows that the refresh brought in the new
  // holding without wiping the message.
  await expect(sizeOf(page, TOKYO)).toHaveText("6.00");
  await expect(receipt).toBeInViewport();
  await shot("sold-half", { fullPage: false });

  await positionRow(page, TOKYO).getByRole("button", { name: "卖出" }).click();
  // The proposal now starts from the refreshed holding of 6, not from the 12 of the first sale.
  await expect(dialog.getByLabel("卖出份数")).toHaveValue("6.00");
  // Opening the dialog removes the first receipt. Without this check, the match after the second
  // sale could be satisfied by the old message, as both begin with 6.00 shares.
  await expect(receipt).toHaveCount(0);
  await dialog.getByRole("button", { name: "确认卖出" }).click();
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await idle(page);
  await expect(receipt).toHaveText(/已卖出 6\.00 份/);
  // A position sold down to nothing leaves the list instead of staying with a size of zero.
  await expect(positionRow(page, TOKYO)).toHaveCount(0);
  await shot("sold-rest", { fullPage: false });
  await receipt.click();
  await expect(receipt).toHaveCount(0);
});

test("typing the shares and tapping 确认卖出 once sells them; so does one tap after a lower price", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const dialog = await openTokyoSale(page);
  await expect(dialog.getByLabel("卖出份数")).toHaveValue("12.00");
  await dialog.getByLabel("卖出份数").fill("6");
  // The one tap ends the typing too: the dialog works the proposal out, then sells it.
  await dialog.getByRole("button", { name: "确认卖出" }).tap();
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await idle(page);
  await expect(flash(page)).toHaveText(/^已卖出 6\.00 份，均价 0\.530，成交金额 3\.18 USD$/);
  await expect(sizeOf(page, TOKYO)).toHaveText("6.00");
  await shot("sold-with-one-tap", { fullPage: false });

  await positionRow(page, TOKYO).getByRole("button", { name: "卖出" }).click();
  await expect(dialog.locator(".stepper-value")).toHaveText("0.53");
  await dialog.getByRole("button", { name: "最低卖价降低一个价格单位" }).tap();
  // The tap follows the price change directly, with no wait for the amounts. The lower price is a
  // floor, not the selling price: the receipt still shows 0.530.
  await dialog.getByRole("button", { name: "确认卖出" }).tap();
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await idle(page);
  await expect(flash(page)).toHaveText(/^已卖出 6\.00 份，均价 0\.530，成交金额 3\.18 USD$/);
  const orders = await signedOrders();
  // Two sales, two signatures: neither tap was lost and neither sold twice.
  expect(orders).toHaveLength(2);
});

test("shares a sell cannot take keep what was typed, stop the sell, and leave the label whole", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const dialog = await openTokyoSale(page);
  const shares = dialog.getByLabel("卖出份数");
  await shares.fill("abc");
  await shares.blur();
  // The invalid text stays as typed, so the user can correct it; it is not replaced by the earlier
  // proposal.
  await expect(shares).toHaveValue("abc");
  await expect(dialog.locator("#sell-shares-fault")).toContainText("卖出份数无效");
  await expect(dialog.getByRole("button", { name: "确认卖出" })).toBeDisabled();
  // The fault sits under the field: beside it, the label was squeezed to one character a line.
  const label = await dialog.locator("label[for=sell-shares]").boundingBox();
  const fault = await dialog.locator("#sell-shares-fault").boundingBox();
  const field = await shares.boundingBox();
  // Under 30 px the label is still on one line; wrapped into a column of characters it would be
  // far taller.
  expect(label && label.height < 30).toBe(true);
  // The fault's top edge must be at or below the field's bottom edge. If either box is missing the
  // expression is not true and the check fails.
  expect(fault && field && fault.y >= field.y + field.height).toBe(true);
  await shot("sell-fault", { fullPage: false });
});

test("a sell on a market that charges a fee shows it, and what arrives after it", async ({ page }, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  await tab(page, "当前持仓").click();
  await positionRow(page, "广州明日最高气温：33–34°C？").getByRole("button", { name: "卖出" }).click();
  const dialog = page.getByRole("dialog", { name: "确认卖出" });
  await expect(dialog.locator(".stepper-value")).toHaveText("0.664");
  // 20 shares: 150 at 0.664 are enough; 20 × 0.07 × 0.664 × 0.336 = 0.31234, floored to 5 decimals.
  await expect(dialog.locator(".kv-row").filter({ hasText: "手续费（预估）" })).toContainText("0.31234 USD");
  // 20 × 0.664 = 13.28, before the fee.
  await expect(dialog.locator(".kv-row").filter({ hasText: "预计成交金额" })).toContainText("13.28 USD");
  // 13.28 − 0.31234 = 12.96766, shown rounded to 12.97.
  await expect(dialog.locator(".kv-row").filter({ hasText: "预计到账" })).toContainText("12.97 USD");
  await dialog.getByRole("button", { name: "最低卖价降低一个价格单位" }).click();
  // The price unit of this market is 0.001, so one step down from 0.664 gives 0.663.
  await expect(dialog.locator(".stepper-value")).toHaveText("0.663");
  await expectInThumbReach(page, "确认卖出");
  await shot("sell-fee-dialog", { fullPage: false });
  // The test ends by cancelling: it is about the preview's figures, and nothing is sold.
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toBeHidden();
  await idle(page);
});

test("claim the demo's redeemable position: the receipt stays after the refresh", async ({ page }, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  await tab(page, "当前持仓").click();
  const row = positionRow(page, RESOLVED);
  await expect(row).toContainText("可领取 8.00 USD");
  await row.getByRole("button", { name: "领取" }).click();

  const dialog = page.getByRole("dialog", { name: "确认领取" });
  await expect(dialog.locator(".kv-row").filter({ hasText: "可领取金额" })).toContainText("8.00 USD");
  await expectInThumbReach(page, "确认领取");
  await shot("claim-dialog", { fullPage: false });
  await dialog.getByRole("button", { name: "确认领取" }).click();
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await idle(page);
  await expect(page.locator(".flash")).toHaveText(/已领取 8\.00 USD/);
  await expect(positionRow(page, RESOLVED)).toHaveCount(0);
  await tab(page, "账户总览").click();
  // The starting 250.00 plus the 8.00 claimed.
  await expect(page.locator(".metric").filter({ hasText: "可用资金" })).toContainText("258.00 USD");
  // Checked again after changing tabs, since the receipt has to survive that as well as the
  // refresh.
  await expect(page.locator(".flash")).toHaveText(/已领取 8\.00 USD/);
  await shot("claimed", { fullPage: false });
});

test("a claim the chain can't pay yet is refused inside the dialog, and nothing changes", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  // Takes the winning token of that market, as only a winning position offers a claim.
  const pending = (await control().closedMarkets()).find(
    (m) => m.slug === "shanghai-typhoon-warning-yesterday" && m.won,
  );
  // Seeded before setUp so that the position is there when the page first reads the account. The
  // 10 winning shares appear as 10.00 USD to claim; the average price of 0.5 plays no part in
  // that.
  await control().seed({
    owner: demo.sessionAddress,
    onchainPusd: 50,
    positions: [{ token_id: pending?.token_id ?? "", size: 10, avg_price: 0.5 }],
  });
  await setUp(page, demo);
  await tab(page, "当前持仓").click();
  await positionRow(page, "上海昨日").getByRole("button", { name: "领取" }).click();
  const dialog = page.getByRole("dialog", { name: "确认领取" });
  await dialog.getByRole("button", { name: "确认领取" }).click();
  // The refusal appears as an alert inside the dialog, which stays open. The accessibility checks
  // below depend on that, as they examine the dialog with the alert showing.
  await expect(dialog.getByRole("alert")).toHaveText(/尚未在链上确认，暂不能领取/, { timeout: 45_000 });
  await idle(page);
  await shot("claim-refused", { fullPage: false });
  for (const theme of ["light", "dark"] as const) {
    // The theme changes under the open dialog, so the same refusal is examined in both colour
    // schemes without another claim.
    await page.emulateMedia({ colorScheme: theme });
    await expectAccessible(page, `the claim's refusal in the dialog, ${theme}`);
  }
  await dialog.getByRole("button", { name: "取消" }).click();
  // The full amount is still on offer after cancelling, so the refused attempt did not use the
  // position up.
  await expect(positionRow(page, "上海昨日")).toContainText("可领取 10.00 USD");
});

test.describe("at 1024 px", () => {
  // Runs after the file's own beforeEach, so the control service is already reset when the
  // viewport is widened. The table is shown from the first load in these tests.
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
  });

  test("sell half, then the rest with its answer lost after the match: checked at once, then the fill", async ({
    page,
  }, info) => {
    const shot = screenshots(page, info);
    const dialog = await openTokyoSale(page);
    await dialog.getByLabel("卖出份数").fill("6");
    await dialog.getByLabel("卖出份数").blur();
    await expect(dialog.locator(".kv-row").filter({ hasText: "预计成交金额" })).toContainText("3.18 USD");
    await shot("sell-dialog-wide", { fullPage: false });
    await dialog.getByRole("button", { name: "确认卖出" }).click();
    await expect(dialog).toBeHidden({ timeout: 45_000 });
    await idle(page);
    await expect(flash(page)).toHaveText(/^已卖出 6\.00 份，均价 0\.530，成交金额 3\.18 USD$/);
    await expect(positionRow(page, TOKYO).locator("td").nth(2)).toHaveText("6.00");

    await positionRow(page, TOKYO).getByRole("button", { name: "卖出" }).click();
    await expect(dialog.getByLabel("卖出份数")).toHaveValue("6.00");
    // The exchange matches the sell, then the connection drops before its answer arrives.
    await control().fault({ service: "clob", path: "/order", kind: "drop", afterWork: true, count: 1 });
    // The fault has a count of 1, so this order's answer is lost while the page's later questions
    // about it get through.
    await dialog.getByRole("button", { name: "确认卖出" }).click();
    await expect(dialog).toBeHidden({ timeout: 45_000 });
    // This message is passing: it has to be caught before idle, because by then the check has
    // finished and the receipt has taken its place.
    await expect(flash(page)).toContainText(
      "卖出结果未知：订单可能已到达交易所并成交。正在按订单编号向交易所核对",
    );
    await expect(flash(page)).toBeInViewport();
    await shot("sell-unknown-wide", { fullPage: false });
    await idle(page);
    await expect(flash(page)).toHaveAttribute("data-kind", "ok");
    // The average is matched by pattern here, not by a fixed price; what matters is that the order
    // was recognised as filled for 6 shares.
    await expect(flash(page)).toHaveText(/^已卖出 6\.00 份，均价 0\.\d{3}，成交金额 \d+\.\d{2} USD$/);
    await expect(positionRow(page, TOKYO)).toHaveCount(0);
    // No sell dialog may be left or reopened, which would invite selling the same shares again.
    await expect(page.getByRole("button", { name: "确认卖出" })).toHaveCount(0);
    // Two sells, two signed orders: the lost answer's order was followed, never signed again.
    expect(await signedOrders()).toHaveLength(2);
    await shot("sell-settled-wide", { fullPage: false });
  });

  test("a claim shows the relayer's transaction at once, then the receipt", async ({ page }, info) => {
    const shot = screenshots(page, info);
    await setUp(page, await demoAccount());
    await tab(page, "当前持仓").click();
    await positionRow(page, RESOLVED).getByRole("button", { name: "领取" }).click();
    const dialog = page.getByRole("dialog", { name: "确认领取" });
    await expect(dialog.getByRole("button", { name: "确认领取" })).toBeInViewport();
    await shot("claim-dialog-wide", { fullPage: false });
    await dialog.getByRole("button", { name: "确认领取" }).click();
    // Only visible while the claim is pending, so it is read before waiting for the dialog to
    // close. The pattern accepts whatever transaction id the relayer gives, made of hex digits and
    // hyphens.
    await expect(dialog).toContainText(/领取已提交（交易 [0-9a-f-]+），正在等待链上确认/);
    await shot("claim-first-answer-wide", { fullPage: false });
    // The dialog closes by itself when the chain has confirmed, hence the long timeout; the
    // receipt then appears on the page.
    await expect(dialog).toBeHidden({ timeout: 45_000 });
    await idle(page);
    await expect(flash(page)).toHaveText(/已领取 8\.00 USD/);
    await expect(positionRow(page, RESOLVED)).toHaveCount(0);
    await shot("claimed-wide", { fullPage: false });
  });
});
