import { expect, type Locator, type Page } from "@playwright/test";
import { testNow } from "./clock.ts";
import {
  appUrl,
  control,
  demoAccount,
  expectAccessible,
  field,
  fillFirstUse,
  flash,
  idle,
  orderButton,
  screenshots,
  seedApprovedDemo,
  setUp,
  signedOrders,
  test,
  tokenOf,
} from "./support.ts";

const HONG_KONG = "香港本周会发出八号风球吗？";
const BEIJING = "北京明日最高气温会达到 30°C 或以上吗？";
// What a trader may meet as it stands: the credentials' own names and the currency.
const ENGLISH = /\b(?!(?:Builder|API|Key|Secret|Passphrase|USD)\b)[A-Za-z]{2,}\b/;
const BASE_UNITS = /\d{7,}/;

test.beforeEach(async () => {
  await control().reset();
});

/** A message's sentence as the user reads it, without the raw words closed behind "详情". */
async function sentenceOf(box: Locator): Promise<string> {
  return box.evaluate((element) =>
    [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? "")
      .join(""),
  );
}

function row(dialog: Locator, key: string): Locator {
  return dialog.locator(".kv-row").filter({ has: dialog.page().locator("dt", { hasText: key }) });
}

async function bothThemes(page: Page, shot: ReturnType<typeof screenshots>, name: string) {
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await shot(`${name}-${colorScheme}`, { fullPage: false, where: "here" });
    await expectAccessible(page, `${name} (${colorScheme})`);
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/** The Hong Kong signal's asks all sit above its cap: confirm the resting order it offers. */
async function restOnHongKong(page: Page) {
  await orderButton(page, HONG_KONG).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "确认并挂单" }).click();
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await idle(page);
}

test("a thin book under the cap: the dialog says what fills now and what would not, and the receipt matches it", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  // 20 shares at 0.39 under the cap of 0.45, the rest far above it: 7.80 of the 25 USD suggested fill.
  await control().setAsks(await tokenOf("beijing-high-temp-30c"), [
    { price: 0.39, size: 20 },
    { price: 0.9, size: 1000 },
  ]);
  await setUp(page, demo);
  await orderButton(page, BEIJING).click();
  const dialog = page.getByRole("dialog", { name: "确认下单" });
  await expect(row(dialog, "拟买份数")).toContainText("20.00");
  await expect(row(dialog, "拟用金额")).toContainText("7.80 USD");
  const note = dialog.locator(".shortfall-note");
  await expect(note).toContainText("现在只能成交 20.00 份、约 7.80 USD");
  await expect(note).toContainText("其余约 17.20 USD（约 44.10 份）现在不会成交");
  await expect(note).toContainText("可勾选下方挂单");
  await bothThemes(page, shot, "thin-book-dialog");

  // With the resting order chosen the note says where the rest goes; the FAK part stays as shown.
  await dialog.getByRole("checkbox", { name: "未成交部分挂单至信号到期" }).check();
  await expect(note).toContainText("这部分将在信号最高买价挂单，合计最多动用 25.00 USD");
  await dialog.getByRole("checkbox", { name: "未成交部分挂单至信号到期" }).uncheck();

  await dialog.getByRole("button", { name: "确认并下单" }).click();
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await idle(page);
  await expect(flash(page)).toContainText(/^已成交 20\.00 份，均价 0\.390，花费 7\.80 USD/);
  await expect(flash(page)).not.toContainText("部分成交");
  expect(await signedOrders()).toHaveLength(1);
  await shot("thin-book-receipt", { fullPage: false, where: "here" });
});

/** The demo account, approved, through first use to the signals. */
async function signedIn(page: Page) {
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);
  return demo;
}

test("the resting road's short cash reads in plain words, and 重新预览 proposes no more than the exchange's cash", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await signedIn(page);
  await orderButton(page, HONG_KONG).click();
  const dialog = page.getByRole("dialog", { name: "确认下单" });
  await expect(row(dialog, "拟用金额")).toContainText("25.00 USD");

  // Meanwhile the wallet was spent elsewhere: the exchange holds 3.00 USD.
  await control().seed({
    owner: demo.sessionAddress,
    deployed: true,
    onchainPusd: 3,
    clobPusd: 3,
    allowance: "max",
  });
  await dialog.getByRole("button", { name: "确认并挂单" }).click();
  const refusal = dialog.locator(".dialog-refusal");
  await expect(refusal).toContainText("可用资金不足：交易所记录的可用资金为 3.00 USD");
  await idle(page);
  const sentence = await sentenceOf(refusal);
  expect(sentence).toMatch(/这笔订单需要 \d+\.\d{2} USD，未挂单。/);
  expect(sentence).not.toMatch(ENGLISH);
  expect(sentence).not.toMatch(BASE_UNITS);
  // The cash was read again before anything else is proposed: the header follows.
  await expect(page.locator(".pill").nth(1)).toHaveText("可用 3.00 USD");
  await bothThemes(page, shot, "rest-cash-short");

  await dialog.getByRole("button", { name: "重新预览" }).click();
  await idle(page);
  const amount = await row(dialog, "拟用金额").locator("dd").textContent();
  expect(Number.parseFloat(amount ?? "")).toBeLessThanOrEqual(3);
  await dialog.getByRole("button", { name: "取消" }).click();
  // The cards were pulled again for the cash there is: none suggests more than it.
  const suggested = await page
    .locator(".signal-card .signal-field")
    .filter({ hasText: "建议金额" })
    .locator("dd")
    .allTextContents();
  for (const text of suggested) {
    if (text !== "—") expect(Number.parseFloat(text)).toBeLessThanOrEqual(3);
  }
});

test("a resting signal is marked with its order, and a cancel during the maintenance says the order still rests", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await signedIn(page);
  await restOnHongKong(page);

  const card = page.locator(".signal-card").filter({ hasText: HONG_KONG });
  await expect(card.locator(".resting-mark")).toContainText(/^已挂单 \d+\.\d{2} 份 @ 0\.220/);
  await expect(card.getByRole("button", { name: "再买一次" })).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await bothThemes(page, shot, "resting-mark");
  // No second resting order of the outcome is offered while the first rests.
  await card.getByRole("button", { name: "再买一次" }).click();
  await idle(page);
  await expect(flash(page)).toContainText("这个方向已有一笔挂单在等待成交，不会再挂第二笔");

  await control().startMaintenance();
  await card.locator(".resting-mark").getByRole("button", { name: "撤单" }).click();
  const confirm = page.getByRole("dialog", { name: "确认撤单" });
  await confirm.getByRole("button", { name: "确认撤单" }).click();
  const refusal = confirm.locator(".dialog-refusal");
  await expect(refusal).toContainText("交易所正在例行维护");
  await idle(page);
  const sentence = await sentenceOf(refusal);
  expect(sentence).toContain("挂单仍在交易所，未撤单");
  expect(sentence).not.toMatch(/未下单|约两分钟/);
  expect(sentence).not.toMatch(ENGLISH);
  expect(sentence).not.toMatch(BASE_UNITS);
  await bothThemes(page, shot, "cancel-maintenance");
  await control().endMaintenance();
});

test("a phone clock 10 minutes behind the exchange is told as the clock, never as wrong keys", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await page.goto(appUrl());
  await fillFirstUse(page, demo);
  // The exchange's clock runs 10 minutes ahead of the phone's: every signed request is refused.
  await control().setClock(testNow() + 10 * 60_000);
  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  const errors = page.locator(".save-form .errors");
  await expect(page.locator(".save-form")).toContainText("手机时间比交易所慢约 10 分钟", { timeout: 30_000 });
  await expect(page.locator(".save-form")).toContainText("自动设置日期和时间");
  await expect(page.locator(".save-form")).not.toContainText("重新录入这三项");
  // No key field is marked as wrong, and what was typed stays.
  await expect(page.locator(".save-form [aria-invalid=true]")).toHaveCount(0);
  await expect(field(page, "资金钱包地址")).toHaveValue(demo.funder);
  await errors.scrollIntoViewIfNeeded().catch(() => undefined);
  await bothThemes(page, shot, "clock-off");
});

test("a clock that drifts 10 minutes after the keys were saved is told as the clock on a refresh", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await signedIn(page);
  await control().setClock(testNow() + 10 * 60_000);
  await page.locator(".btn.refresh").click();
  await idle(page);
  await expect(flash(page)).toContainText("手机时间比交易所慢约 10 分钟");
  await expect(flash(page)).not.toContainText("重新录入这三项");
  await bothThemes(page, shot, "clock-drift-refresh");
});
