/*
 * Drives an order from the signal list through the confirmation dialog to a receipt or a refusal,
 * and checks that each message is where the user can see it. The first three tests are registered
 * twice, once at the project's own viewport and once at 1024 px, and share one locator for cards
 * and table rows. The fee test stands outside that loop and runs once. Refusals are provoked by
 * closing the streams and then changing or breaking the book, so the page has to read it anew.
 * Streams are set back to live after each test.
 */
import { expect, type Page } from "@playwright/test";
import {
  control,
  demoAccount,
  expectAccessible,
  flash,
  idle,
  orderButton,
  screenshots,
  seedApprovedDemo,
  setUp,
  test,
} from "./support.ts";

/**
 * Matches the whole message, for example "已成交 23.81 份，均价 0.420，花费 10.00 USD"; the leading 0 keeps
 * the average price below 1.
 */
const RECEIPT = /^已成交 \d+\.\d{2} 份，均价 0\.\d{3}，花费 \d+\.\d{2} USD$/;
const ALL_ABOVE = "当前卖单价格全部高于信号最高买价，暂不可下单";

test.beforeEach(async () => {
  await control().reset();
});

test.afterEach(async () => {
  await control().setStreams("live");
});

async function beijingToken(): Promise<string> {
  // The slug alone does not settle the token: the outcome must match as well, since each outcome
  // trades under its own token.
  const market = (await control().markets()).find(
    (m) => m.slug === "beijing-high-temp-30c" && m.outcome === "是",
  );
  // Stops with a clear message here, where an undefined token would fail later and less plainly.
  if (!market) throw new Error("no Beijing market in the sandbox");
  return market.token_id;
}

/** The signal's card on a phone, its table row at 1024 px. */
function signalItem(page: Page, title: string) {
  // Whichever layout is drawn, one half of the selector matches, so the tests need no branch on
  // the width.
  return page.locator(".signal-card, tbody tr").filter({ hasText: title });
}

for (const wide of [false, true]) {
  test.describe(wide ? "at 1024 px" : "on the phone", () => {
    test.beforeEach(async ({ page }) => {
      // Runs after the file's reset and before the test opens the page, so the wide layout is
      // there from the first draw.
      if (wide) await page.setViewportSize({ width: 1024, height: 768 });
    });

    test("the receipt outlasts the refresh, and a bought signal needs 再买一次", async ({ page }, info) => {
      const shot = screenshots(page, info);
      const demo = await demoAccount();
      await seedApprovedDemo(demo);
      await setUp(page, demo);

      await orderButton(page, "北京").click();
      await page.getByRole("dialog").getByRole("button", { name: "确认并下单" }).click();
      await expect(page.getByRole("dialog")).toBeHidden({ timeout: 45_000 });
      await idle(page);
      await expect(flash(page)).toHaveText(RECEIPT);
      await expect(flash(page)).toBeInViewport();
      // The refresh has finished and shows the spent cash; the receipt is still the message.
      await expect(page.locator(".pill").nth(1)).not.toHaveText("可用 250.00 USD");
      // A fixed wait, because a retrying assertion would pass at once and prove nothing about a
      // message that vanishes after a few seconds.
      await page.waitForTimeout(4500);
      await expect(flash(page)).toHaveText(RECEIPT);
      // It lasts until closed, and shows that it can be.
      expect(await flash(page).evaluate((band) => getComputedStyle(band, "::after").content)).toBe('"×"');

      const item = signalItem(page, "北京");
      await expect(item).toContainText(/已买入 \d+\.\d{2} 份/);
      // The plain order button must be gone, so a second purchase can start only from the button
      // that names it as one.
      await expect(item.getByRole("button", { name: "确认下单" })).toHaveCount(0);
      await shot(`${wide ? "wide-" : ""}bought`, { fullPage: false, where: "here" });
      for (const theme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: theme });
        // Checked once per theme, as colour contrast differs between them.
        await expectAccessible(page, `the receipt and the bought signal, ${theme}`);
      }
      await item.getByRole("button", { name: "再买一次" }).click();
      // Another purchase is a new preview, confirmed anew.
      await expect(page.getByRole("dialog").getByRole("button", { name: "确认并下单" })).toBeVisible();
      // Opening the new preview removes the old receipt, so it cannot be taken for the result of
      // the second order.
      await expect(flash(page)).toHaveCount(0);
    });

    test("a refusal after tapping the last signal is in view", async ({ page }, info) => {
      const shot = screenshots(page, info);
      await setUp(page, await demoAccount());
      // Every ask above the cap now opens the resting order instead: the book that cannot be read
      // refuses, once no stream can stand for it.
      await control().setStreams("closed");
      // One failed read is enough: with the streams closed, the preview has no pushed book to fall
      // back on.
      await control().fault({ service: "clob", path: "/book", kind: "5xx", count: 1 });
      const last = page.locator(".signal-card, tbody tr").last();
      // Scrolling to the end of the list first puts the page where a message at the top could be
      // out of sight, which is what the viewport check below is about.
      await last.scrollIntoViewIfNeeded();
      await last.getByRole("button").last().click();
      await expect(flash(page)).toHaveClass(/flash-err/);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(flash(page)).toBeInViewport();
      await shot(`${wide ? "wide-" : ""}refusal-in-view`, { fullPage: false, where: "here" });
    });

    test("a refusal at confirmation shows inside the modal dialog, which previews again", async ({
      page,
    }, info) => {
      const shot = screenshots(page, info);
      const demo = await demoAccount();
      await seedApprovedDemo(demo);
      await setUp(page, demo);
      const token = await beijingToken();

      await orderButton(page, "北京").click();
      const dialog = page.getByRole("dialog");
      await expect(dialog).toBeVisible();
      // The focus stays in the dialog: the page behind it is inert.
      for (let step = 0; step < 6; step += 1) {
        await page.keyboard.press("Tab");
        // Focus that fell back to the body or reached the page behind would have no dialog
        // ancestor, and closest would return null.
        expect(await page.evaluate(() => document.activeElement?.closest(".dialog") !== null)).toBe(true);
      }
      // Null means the attribute is absent; its presence is what counts, whatever its value.
      expect(await page.locator(".page").getAttribute("inert")).not.toBeNull();

      // The book moves above the cap after the preview, unseen without a stream: the tap finds it.
      await control().setStreams("closed");
      await control().setAsks(token, [{ price: "0.60", size: "500" }]);
      await dialog.getByRole("button", { name: "确认并下单" }).click();
      await expect(dialog.getByRole("alert")).toHaveText(ALL_ABOVE);
      await expect(dialog.getByRole("alert")).toBeInViewport();
      // The refused preview can no longer be confirmed; the way on is a new preview.
      await expect(dialog.getByRole("button", { name: "确认并下单" })).toHaveCount(0);
      await shot(`${wide ? "wide-" : ""}refusal-in-dialog`, { fullPage: false });
      for (const theme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: theme });
        await expectAccessible(page, `the refusal in the dialog, ${theme}`);
      }

      // The book is back under the cap before the tap, so the new preview has an ask it can
      // accept.
      await control().setAsks(token, [{ price: "0.42", size: "500" }]);
      await dialog.getByRole("button", { name: "重新预览" }).click();
      await expect(dialog.getByRole("alert")).toHaveCount(0);
      await expect(dialog.getByRole("button", { name: "确认并下单" })).toBeEnabled();
      // The streams are still closed, so 0.420 comes from the new preview and not from a push.
      await expect(dialog.locator(".kv-row").filter({ hasText: "盘口最优卖价" })).toContainText("0.420");
    });
  });
}

test("a market with a fee shows the fee and the total inside the confirmed amount", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);
  await orderButton(page, "广州").click();
  const dialog = page.getByRole("dialog");
  const row = (name: string) => dialog.locator(".kv-row").filter({ hasText: name }).locator("dd");
  await expect(row("手续费（预估）")).toHaveText(/^\d+\.\d{2} USD$/);
  const confirmed = Number((await row("拟用金额").textContent())?.replace(/[^\d.]/g, ""));
  const total = Number((await row("合计（预估）").textContent())?.replace(/[^\d.]/g, ""));
  // The fee has to fit inside the amount, not come on top: with 10.00 confirmed, 9.80 of shares
  // and 0.20 of fee would just pass.
  expect(total).toBeLessThanOrEqual(confirmed);
  await shot("fee-rows", { fullPage: false });
  // Taken before the tap, so the difference below is what the order really cost.
  const before = await control().account(demo.funder);
  await dialog.getByRole("button", { name: "确认并下单" }).click();
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await idle(page);
  await expect(flash(page)).toContainText("已成交");
  const after = await control().account(demo.funder);
  // The estimate was checked above; this holds the actual drop in the balance to the same limit,
  // fee included.
  expect(Number(before.onchainPusd) - Number(after.onchainPusd)).toBeLessThanOrEqual(confirmed);
});
