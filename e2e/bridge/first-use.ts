import type { Page } from "@playwright/test";
import type { DemoAccount } from "../../sandbox/index.ts";
import { activeTab, demoAccount, field, idle } from "../support.ts";
import { expect } from "./fixtures.ts";
import type { EmulatedPhone } from "./phone.ts";

export const FIRST_USE = "首次使用：在本机录入账户密钥";

/** The first-use form filled in with the demo account; a passphrase only where one is given. */
export async function fillKeys(page: Page, demo: DemoAccount, passphrase?: string) {
  await expect(page.getByRole("heading", { name: FIRST_USE })).toBeVisible();
  await field(page, "Builder API Key").fill(demo.builderKey);
  await field(page, "Builder Secret").fill(demo.builderSecret);
  await field(page, "Builder Passphrase").fill(demo.builderPassphrase);
  await field(page, "交易 / 会话私钥").fill(demo.privateKey);
  await field(page, "资金钱包地址").fill(demo.funder);
  if (passphrase !== undefined) await field(page, "本机解锁口令").fill(passphrase);
}

/**
 * First use up to the end of the after-save chain; with `passphrase`, on a phone whose secure
 * storage fails its probe, so the keys go under that passphrase.
 */
export async function saveKeys(page: Page, phone: EmulatedPhone, passphrase?: string) {
  if (passphrase !== undefined) phone.failKeychain("set");
  await phone.launch();
  await fillKeys(page, await demoAccount(), passphrase);
  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  await expect(activeTab(page)).toHaveText(/^下单信号/);
  await idle(page);
}
