/*
 * Drives the trading page from the first entry of keys to a filled order, then along side roads:
 * unlocking after a reload, one failing data source, wiping the keys, and repeated clicks on the
 * confirm button. The first test fills in the first-use form itself, while the others let setUp
 * get them past it. The service behind control() is state shared by the tests: it injects faults
 * and keeps journals of what the page sent, so it is reset before each test. The usual order is to
 * act, wait for idle, then read the message or the journal, because an order is followed by
 * another account refresh.
 */
import { expect } from "@playwright/test";
import {
  activeTab,
  appUrl,
  control,
  demoAccount,
  expectNoSecrets,
  field,
  fillFirstUse,
  flash,
  idle,
  orderButton,
  orderPosts,
  screenshots,
  secretsOf,
  seedApprovedDemo,
  setUp,
  signedOrders,
  tab,
  takenOver,
  test,
  watchPage,
} from "./support.ts";

test.beforeEach(async () => {
  await control().reset();
});

test("first use to one order: save, overview, signals, preview, confirm, refreshed account", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  // Watching starts before the first navigation, so that output from the page's start is among the
  // lines searched for secrets and the errors counted at the end.
  const logged = watchPage(page);
  const demo = await demoAccount();

  await page.goto(appUrl());
  await expect(page).toHaveTitle("Quorvane");
  await fillFirstUse(page, demo);
  await expect(field(page, "本机解锁口令")).toHaveAttribute("autocomplete", "new-password");
  await expect(field(page, "Builder API Key")).toHaveAttribute("spellcheck", "false");
  await shot("first-use-filled");

  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  // The chain: the overview with the refreshed figures, then the signals tab by itself.
  await expect(page.getByText("可用 250.00 USD")).toBeVisible();
  await expect(activeTab(page)).toHaveText(/^下单信号/);
  // The signals tab can open while work is still running. The message and the badge are read once
  // the page has settled.
  await idle(page);
  await expect(flash(page)).toHaveAttribute("data-kind", "ok");
  await expect(flash(page)).toHaveText(/^账户已刷新：\d{2}:\d{2}（北京时间）$/);
  await expect(page.locator(".badge")).toHaveText(/^\d+$/);
  await shot("signals");
  // On a phone the signals are cards: nothing to scroll sideways to reach the order button.
  await expect(page.locator(".signal-card").first()).toBeVisible();
  // A document wider than the viewport would scroll sideways. Without a known viewport size the
  // limit falls to 0, so the check fails instead of passing unnoticed.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()?.width ?? 0,
  );

  await tab(page, "账户总览").click();
  await expect(page.locator(".metric").filter({ hasText: "可用资金" })).toContainText("250.00 USD");
  await shot("overview");
  await tab(page, "当前持仓").click();
  // Three open positions and one resolved and waiting to be redeemed; the dust and the closed one are not listed.
  // On a phone each position is a card.
  await expect(page.locator(".record-card")).toHaveCount(4);
  await expect(page.locator(".record-card").filter({ hasText: "可领取" })).toHaveCount(1);
  await shot("positions");
  await tab(page, "历史成交").click();
  await expect(page.locator(".history-row").first()).toBeVisible();
  await shot("history", { fullPage: false });
  await tab(page, "下单信号").click();

  await orderButton(page, "北京").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog.locator(".kv-row").filter({ hasText: "订单类型" })).toContainText("立即成交");
  await expect(dialog.locator(".kv-row").filter({ hasText: "信号最高买价" })).toContainText("0.450");
  await shot("confirm-dialog", { fullPage: false });

  // Opening the preview must not send anything: the journal is still empty until the button in the
  // dialog is clicked.
  expect(await orderPosts()).toHaveLength(0);
  // Taken before the click, so that the filter on entry.time below drops the account reads of the
  // first setup and keeps those that follow the order.
  const ordered = Date.now();
  await dialog.getByRole("button", { name: "确认并下单" }).click();
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await idle(page);
  await shot("after-order");

  // This wallet had no allowance: the SDK granted it and re-posted the same signed order.
  expect(await signedOrders()).toHaveLength(1);
  // Counts accepted posts only. The refused first attempt may be in the journal too, which is why
  // the total is not checked here.
  expect((await orderPosts()).filter((entry) => entry.status === 200)).toHaveLength(1);
  // The account was read again after the order, and the cash pill shows the spent amount.
  const reads = (await control().journal("dataApi")).filter((entry) => entry.time >= ordered);
  expect(reads.map((entry) => entry.path)).toContain("/v2/positions");
  // The receipt outlasts the refresh.
  await expect(flash(page)).toHaveAttribute("data-kind", "ok");
  await expect(flash(page)).toHaveText(/^已成交 \d+\.\d{2} 份，均价 0\.\d{3}，花费 \d+\.\d{2} USD$/);
  // This has to come before the pattern below, which 250.00 would also match. It waits until the
  // refreshed balance has replaced the old one.
  await expect(page.locator(".pill").nth(1)).not.toHaveText("可用 250.00 USD");
  await expect(page.locator(".pill").nth(1)).toHaveText(/^可用 2\d\d\.\d\d USD$/);

  await expectNoSecrets(page, secretsOf(demo), logged.lines);
  expect(logged.errors).toEqual([]);
});

test("reload: unlock with a wrong passphrase first, then the right one", async ({ page }, info) => {
  const shot = screenshots(page, info);
  const logged = watchPage(page);
  const demo = await demoAccount();
  await setUp(page, demo);

  await page.reload();
  await expect(page.getByRole("heading", { name: "解锁本机密钥" })).toBeVisible();
  await takenOver(page);
  // The passphrase alone: the key form waits behind its own link.
  await expect(page.locator(".save-form")).toHaveCount(0);
  await expect(page.locator(".setup input")).toHaveCount(1);
  await shot("unlock");

  // Both lookups here are exact, since Playwright otherwise matches part of a name: "解锁" would
  // also match a longer button name containing it.
  const passphrase = page.locator(".unlock-form").getByLabel("本机解锁口令", { exact: true });
  await passphrase.fill("wrong passphrase");
  await page.getByRole("button", { name: "解锁", exact: true }).click();
  const unlockError = page.locator(".unlock-form .errors li");
  // The array form demands exactly one error item with this text, so a repeated or additional
  // error fails.
  await expect(unlockError).toHaveText(["本机解锁口令不正确，或本机保存的数据已损坏"]);
  await expect(unlockError).toBeInViewport();
  await expect(page.getByRole("heading", { name: "解锁本机密钥" })).toBeVisible();
  await shot("unlock-wrong");

  // Must be the passphrase that setUp saved the keys with; if one changes, the other has to
  // follow. Enter submits here, where the wrong attempt used the button, so both ways are covered.
  await passphrase.fill("晴天-local-pass-2024");
  await passphrase.press("Enter");
  await expect(page.getByRole("tablist")).toBeVisible();
  await expect(activeTab(page)).toHaveText(/^账户总览/);
  // The account is read at once after an unlock: the figures come without a tap.
  await idle(page);
  await expect(page.locator(".headline .metric-value")).toHaveCount(2);
  await expect(page.locator(".metric")).toHaveCount(3);
  await shot("unlocked");
  await expectNoSecrets(page, secretsOf(demo), logged.lines);
  expect(logged.errors).toEqual([]);
});

test("a failing source shows the warning message beside the other figures", async ({ page }, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await setUp(page, demo);
  await tab(page, "账户总览").click();

  // The fault is tied to one path. The other account reads still succeed, which is what lets the
  // test expect the cash figure to stay at 250.00 beside the warning.
  await control().fault({ service: "dataApi", path: "/v2/value", kind: "5xx", status: 503, count: 20 });
  await page.getByRole("button", { name: "手动刷新" }).click();
  await idle(page);
  await expect(flash(page)).toHaveAttribute("data-kind", "warn");
  // In words first; the status the exchange answered behind "详情".
  await expect(flash(page)).toHaveText(
    "组合市值：交易所暂时无法服务（维护中或繁忙），本次请求未完成。请稍后再试。",
  );
  await expect(page.locator(".flash-slot .raw-detail-text")).toContainText("503");
  await expect(page.locator(".metric").filter({ hasText: "可用资金" })).toContainText("250.00 USD");
  await shot("warning");

  await flash(page).click();
  await expect(flash(page)).toHaveCount(0);
  await control().clearFaults();
});

test("settings: clearing the keys restarts the app on first use", async ({ page }, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await setUp(page, demo);

  await tab(page, "设置").click();
  await expect(page.getByText(`资金钱包：${demo.funder}。加密方式：本机口令加密。`)).toBeVisible();
  await shot("settings");

  let asked = "";
  // Registered before the click, because Playwright dismisses a browser dialog nobody listens for,
  // and a dismissed confirmation would leave the keys in place. The message is stored and compared
  // later, outside the handler.
  page.once("dialog", async (prompt) => {
    asked = prompt.message();
    await prompt.accept();
  });
  await page.getByRole("button", { name: "清除本机密钥" }).click();
  await expect(page.getByRole("heading", { name: "首次使用：在本机录入账户密钥" })).toBeVisible();
  expect(asked).toBe("确定清除本机保存的全部密钥？此操作不可恢复，需要重新录入。");
  await expect(field(page, "资金钱包地址")).toHaveValue("");
  // Nothing at all may remain in local storage, not just the key entries; a leftover preference
  // would fail this too.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  await shot("first-use-again");
});

test("one confirmation is one order: a double click, and two clicks in one task", async ({ page }, info) => {
  const shot = screenshots(page, info);
  const logged = watchPage(page);
  const demo = await demoAccount();
  // With the allowance granted, every order is exactly one request.
  await seedApprovedDemo(demo);
  await setUp(page, demo);

  await orderButton(page, "北京").click();
  const confirm = page.getByRole("dialog").getByRole("button", { name: "确认并下单" });
  await confirm.dblclick();
  await expect(page.getByRole("dialog")).toBeHidden({ timeout: 45_000 });
  await idle(page);
  // Here the raw number of posts can be checked, unlike in the first test: with the allowance in
  // place there is no refused attempt to repeat.
  expect(await orderPosts()).toHaveLength(1);
  await shot("after-double-click");

  await tab(page, "下单信号").click();
  await orderButton(page, "上海").click();
  await expect(page.getByRole("dialog")).toBeVisible();
  // Both clicks land before the page can draw the disabled button.
  await page.evaluate(() => {
    // Finds the button by its exact text inside the page. If it is missing, click() throws there
    // and the test fails.
    const button = [...document.querySelectorAll(".dialog button")].find(
      (element) => element.textContent === "确认并下单",
    ) as HTMLButtonElement;
    // Two synchronous calls leave no time for a redraw between them. The second is stopped only if
    // the first click has already marked the order as under way, not by the button's disabled
    // look.
    button.click();
    button.click();
  });
  await expect(page.getByRole("dialog")).toBeHidden({ timeout: 45_000 });
  await idle(page);
  // The journal keeps the first order, so one more makes two. A second order from the paired
  // clicks would make three.
  expect(await orderPosts()).toHaveLength(2);
  await expectNoSecrets(page, secretsOf(demo), logged.lines);
  expect(logged.errors).toEqual([]);
});
