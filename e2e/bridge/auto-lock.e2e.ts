/*
 * Drives the app on an emulated phone under a fake clock to show when a session locks and how it
 * resumes. Each test first saves keys through saveKeys, whose passphrase argument decides between
 * the passphrase path and the secure storage, then moves time forward and reads the lock state
 * from the page: a tab list means unlocked, the unlock heading means locked.
 */
import type { Page } from "@playwright/test";
import { control, orderButton, PASSPHRASE, screenshots, signedOrders } from "../support.ts";
import { saveKeys } from "./first-use.ts";
import { expect, test } from "./fixtures.ts";

const FIVE_MINUTES = 5 * 60_000;
const FIFTEEN_MINUTES = 15 * 60_000;
const UNLOCK = "解锁本机密钥";

test.beforeEach(async () => {
  await control().reset();
});

async function unlockWithPassphrase(page: Page) {
  await page.locator(".unlock-form input").fill(PASSPHRASE);
  // Without `exact`, the name would also match longer ones that contain it, such as 验证身份并解锁.
  await page.getByRole("button", { name: "解锁", exact: true }).click();
  await expect(page.getByRole("tablist")).toBeVisible();
}

test("the passphrase path locks after 15 minutes without a touch, and after 5 in the background", async ({
  page,
  phone,
}, info) => {
  const shot = screenshots(page, info);
  await saveKeys(page, phone, PASSPHRASE);

  // Stops at 14 minutes to show the session is still open, then adds the last minute to reach the
  // limit exactly. Nothing is clicked or filled in between.
  await page.clock.fastForward(FIFTEEN_MINUTES - 60_000);
  await expect(page.getByRole("tablist")).toBeVisible();
  await page.clock.fastForward(60_000);
  await expect(page.getByRole("heading", { name: UNLOCK })).toBeVisible();
  await expect(page.locator(".app-header")).toContainText("可用 —");
  await shot("locked-idle");
  await unlockWithPassphrase(page);

  // Four minutes away keeps the session and five locks it. The two stays add up to nine minutes,
  // below the 15-minute idle limit, so the lock can only come from the background rule.
  await phone.background();
  await page.clock.fastForward(FIVE_MINUTES - 60_000);
  await phone.foreground();
  await expect(page.getByRole("tablist")).toBeVisible();
  await phone.background();
  await page.clock.fastForward(FIVE_MINUTES);
  await phone.foreground();
  await expect(page.getByRole("heading", { name: UNLOCK })).toBeVisible();
  await unlockWithPassphrase(page);
  expect(phone.unemulated).toEqual([]);
});

test("an order confirmation open at the lock closes without ordering", async ({ page, phone }, info) => {
  const shot = screenshots(page, info);
  await saveKeys(page, phone, PASSPHRASE);
  await orderButton(page, "北京").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await page.clock.fastForward(FIFTEEN_MINUTES);
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("heading", { name: UNLOCK })).toBeVisible();
  await shot("locked-from-dialog");
  // The test never confirms the dialog, so a signed order could only come from the way the lock
  // closes it.
  expect(await signedOrders()).toHaveLength(0);
});

test("with the secure storage, the system's check resumes the session; a cancel keeps it locked", async ({
  page,
  phone,
}, info) => {
  const shot = screenshots(page, info);
  // With no passphrase the storage probe is not made to fail, so the keys go to the secure storage
  // and the locked screen offers no passphrase form.
  await saveKeys(page, phone);
  await page.clock.fastForward(FIFTEEN_MINUTES);
  await expect(page.getByRole("heading", { name: UNLOCK })).toBeVisible();
  await expect(page.locator(".unlock-form")).toHaveCount(0);
  await shot("locked-secure");

  // The answer must be queued before the click that raises the prompt. It serves one prompt only;
  // the second click has none queued and succeeds.
  phone.stores.promptAnswers.push("cancel");
  await page.getByRole("button", { name: "验证身份并解锁" }).click();
  await expect(page.getByText("已取消身份验证，未执行任何操作")).toBeVisible();
  await expect(page.getByRole("tablist")).toHaveCount(0);

  await page.getByRole("button", { name: "验证身份并解锁" }).click();
  await expect(page.getByRole("tablist")).toBeVisible();
  // The cancelled attempt is recorded as well, so two clicks give two prompts, and saving the keys
  // adds none.
  expect(phone.stores.prompts.map((prompt) => prompt.reason)).toEqual([
    "验证身份以解锁 Quorvane",
    "验证身份以解锁 Quorvane",
  ]);
});
