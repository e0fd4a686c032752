/*
 * Drives the app in a browser through its display rules: what is hidden before keys exist, which
 * colour gains take, how a receipt is masked, what a lowered order spends, and whether the screens
 * pass axe. Each test starts from a reset sandbox. Those that buy seed the demo account as
 * approved before setting it up, then go through the buy dialog and read the receipt in the flash
 * band or leave it there for the scan.
 */
import { expect, type Page } from "@playwright/test";
import {
  appUrl,
  control,
  demoAccount,
  expectAccessible,
  field,
  flash,
  idle,
  orderButton,
  PASSPHRASE,
  screenshots,
  seedApprovedDemo,
  setUp,
  tab,
  takenOver,
  test,
} from "./support.ts";

const THEMES = ["dark", "light"] as const;
/**
 * The label finds the tab on the page; the slug only names the screenshot and the axe scan.
 */
const TABS = [
  ["账户总览", "overview"],
  ["当前持仓", "positions"],
  ["历史成交", "history"],
  ["下单信号", "signals"],
  ["设置", "settings"],
] as const;

test.beforeEach(async () => {
  await control().reset();
});

/** The colour gains are drawn in, and the red and the green of the theme shown. */
async function gainColour(page: Page) {
  // One probe inside .app takes each class in turn, so the comparison is between colours as the
  // browser computes them under the current theme and setting.
  return page.evaluate(() => {
    const probe = document.createElement("span");
    probe.className = "pos";
    document.querySelector(".app")?.append(probe);
    const gain = getComputedStyle(probe).color;
    probe.className = "sample-red";
    const red = getComputedStyle(probe).color;
    probe.className = "sample-green";
    const green = getComputedStyle(probe).color;
    probe.remove();
    // A colour that matches neither sample is returned as it is, so a failing test shows the
    // actual value.
    return gain === red ? "red" : gain === green ? "green" : gain;
  });
}

async function chooseColours(page: Page, label: "红涨绿跌" | "绿涨红跌") {
  await tab(page, "设置").click();
  await page.getByRole("radio", { name: label }).check();
}

/**
 * Needs an approved account already set up. It returns once the dialog has closed and the page is
 * idle, so callers can read the receipt straight away.
 */
async function buyBeijing(page: Page) {
  await orderButton(page, "北京").click();
  await page.getByRole("dialog").getByRole("button", { name: "确认并下单" }).click();
  await expect(page.getByRole("dialog")).toBeHidden({ timeout: 45_000 });
  await idle(page);
}

test("before any key exists the header shows no wallet, no cash, no eye and no refresh", async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.getByRole("heading", { name: "首次使用：在本机录入账户密钥" })).toBeVisible();
  await takenOver(page);
  // toBeHidden also passes when nothing matches, so these may be absent or merely not shown.
  for (const selector of [".pill", ".btn.eye", ".btn.refresh"])
    await expect(page.locator(selector).first()).toBeHidden();
  // No strength is told of a passphrase not yet typed.
  await expect(page.locator(".field-note")).toHaveText("");
  await field(page, "本机解锁口令").fill("a");
  await expect(page.locator(".field-note")).toHaveText("口令强度：弱（至少 8 个字符）");
});

test("gains are red by default, the setting turns them green in both themes, and the choice outlasts a reload", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    // The theme is passed as the message so that a failure names the one that broke.
    expect(await gainColour(page), theme).toBe("red");
  }
  await tab(page, "设置").click();
  await expect(page.getByRole("radio", { name: "红涨绿跌" })).toBeChecked();
  await shot("settings-red-up");
  await chooseColours(page, "绿涨红跌");
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    expect(await gainColour(page), theme).toBe("green");
  }
  await shot("settings-green-up");

  await page.reload();
  // The reload locks the app, so the passphrase is needed again before any colour can be read.
  await page.locator(".unlock-form input").fill(PASSPHRASE);
  await page.getByRole("button", { name: "解锁", exact: true }).click();
  await idle(page);
  // Measured before the settings tab is opened, so the stored choice must apply without a visit
  // there.
  expect(await gainColour(page)).toBe("green");
  await tab(page, "设置").click();
  await expect(page.getByRole("radio", { name: "绿涨红跌" })).toBeChecked();
});

test("the receipt band is masked while the amounts are hidden, and shows its figures again with them", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);
  await page.getByRole("button", { name: "隐藏金额" }).click();
  await buyBeijing(page);
  await expect(flash(page)).toHaveText(/^已成交 \*{4} 份，均价 \*{4}，花费 \*{4} USD/);
  // Catches a decimal figure anywhere in the band, beyond the three masked places matched above.
  await expect(flash(page)).not.toHaveText(/\d\.\d/);
  await shot("receipt-hidden", { fullPage: false });
  await page.getByRole("button", { name: "显示金额" }).click();
  // The same receipt drawn again, with no second order: masking must not lose the figures.
  await expect(flash(page)).toHaveText(/^已成交 \d+\.\d{2} 份，均价 0\.\d{3}，花费 \d+\.\d{2} USD/);
});

test("the amount lowered in the buy dialog is what the order spends, and what it pays if it wins is told", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);
  await orderButton(page, "北京").click();
  const dialog = page.getByRole("dialog");
  const proposed = dialog.locator(".kv-row").filter({ hasText: "拟用金额" }).locator("dd");
  await expect(proposed).toHaveText("25.00 USD");
  await dialog.getByLabel("调低金额（USD，可选）").fill("5");
  await expect(proposed).toHaveText("5.00 USD");
  // Read only after 5.00 USD shows, because textContent does not wait for a value to change and
  // could return the count for 25.00. The payout is expected at one USD a share, so 12.5 shares
  // would read "12.50 USD".
  const shares = Number(
    await dialog.locator(".kv-row").filter({ hasText: "拟买份数" }).locator("dd").textContent(),
  );
  await expect(dialog.locator(".kv-row").filter({ hasText: "若胜出可得" }).locator("dd")).toHaveText(
    `${shares.toFixed(2)} USD`,
  );
  await shot("lowered", { fullPage: false });
  await dialog.getByRole("button", { name: "确认并下单" }).click();
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await idle(page);
  const spent = /花费 (\d+\.\d{2}) USD/.exec((await flash(page).textContent()) ?? "");
  // A receipt without the amount gives NaN, which fails here. The amount entered is an upper
  // limit, so spending less than 5 is accepted.
  expect(Number(spent?.[1])).toBeGreaterThan(0);
  expect(Number(spent?.[1])).toBeLessThanOrEqual(5);
});

test("every screen in both themes and both colour choices: no serious finding of axe", async ({
  page,
}, info) => {
  // Two colour choices, two themes and five tabs make 20 scans, and the dialog adds four more.
  test.setTimeout(240_000);
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);
  // A receipt in the band and a bought signal: the money colours where they are drawn.
  await buyBeijing(page);
  for (const colours of ["红涨绿跌", "绿涨红跌"] as const) {
    await chooseColours(page, colours);
    for (const theme of THEMES) {
      await page.emulateMedia({ colorScheme: theme });
      for (const [label, slug] of TABS) {
        await tab(page, label).click();
        await expectAccessible(page, `${colours} ${theme} ${slug}`);
        if (slug !== "settings")
          await shot(`${colours === "红涨绿跌" ? "red" : "green"}-up-${theme}-${slug}`);
      }
      // The purchase above is what gives the signal its button for buying again.
      await tab(page, "下单信号").click();
      await page.getByRole("button", { name: "再买一次" }).first().click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await expectAccessible(page, `${colours} ${theme} confirmation`);
      // Cancelled, so that the next round finds the tabs uncovered and no further order is placed.
      await page.getByRole("dialog").getByRole("button", { name: "取消" }).click();
    }
  }
});
