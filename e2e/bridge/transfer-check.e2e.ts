/*
 * Saves a recipient to the address book and then sends pUSD to it on the emulated phone, refusing
 * the system prompt once at each step before passing it. Each step queues its own pair of answers,
 * and the dialog has to survive the refusal so that the same button can be pressed again. The
 * sandbox's transfer list shows whether anything was sent.
 */
import { control, flash, idle, screenshots, tab } from "../support.ts";
import { saveKeys } from "./first-use.ts";
import { expect, test } from "./fixtures.ts";

/**
 * Its last four characters, 9EE7, are typed back in the confirmation and its ends appear in the
 * receipt, so a new address means changing those too.
 */
const RECIPIENT = "0x52908400098527886E0F7030069857D2E4169EE7";

test.beforeEach(async () => {
  await control().reset();
});

test("saving a recipient and sending pUSD each wait for the system's check: cancelled, nothing is kept or sent; passed, once", async ({
  page,
  phone,
}, info) => {
  const shot = screenshots(page, info);
  phone.stores.enrolment = "biometrics";
  await saveKeys(page, phone);
  await tab(page, "账户总览").click();
  await page.getByRole("button", { name: "转出 pUSD" }).click();
  const form = page.getByRole("dialog", { name: "转出 pUSD" });
  await form.getByLabel("收款地址").fill(RECIPIENT);

  // Answers are taken in order, so both must be used up by the two saves, or the transfer's
  // prompts would get the wrong ones.
  phone.stores.promptAnswers.push("cancel", "pass");
  await form.getByRole("button", { name: "存入地址簿" }).click();
  await form.getByLabel("地址簿名称").fill("冷钱包");
  await form.getByRole("button", { name: "保存", exact: true }).click();
  await expect(form.getByRole("alert")).toHaveText("已取消身份验证，未执行任何操作");
  // Pressed again without retyping: the form must keep the address and the name after a refusal.
  await form.getByRole("button", { name: "保存", exact: true }).click();
  await expect(form.getByRole("group", { name: "地址簿" })).toContainText("冷钱包");

  await form.getByLabel("转出金额（pUSD）").fill("5");
  await form.getByRole("button", { name: "下一步" }).click();
  const confirm = page.getByRole("dialog", { name: "确认转出" });
  await expect(confirm.locator(".kv-row").filter({ hasText: "地址簿名称" })).toContainText("冷钱包");
  // Saved: not warned as never sent to, but still told that some exchanges take no pUSD.
  await expect(confirm.locator(".transfer-warnings li")).toHaveText([/部分交易所不接受 pUSD 充值/]);
  await confirm.getByLabel("请输入收款地址的末四位以确认").fill("9EE7");
  phone.stores.promptAnswers.push("cancel", "pass");
  await confirm.getByRole("button", { name: "确认转出" }).click();
  await expect(confirm.getByRole("alert")).toHaveText("已取消身份验证，未执行任何操作");
  // Read before the second press, while a transfer could only have come from the refused one.
  expect(await control().transfers()).toEqual([]);
  await shot("transfer-check-refused");

  await confirm.getByRole("button", { name: "确认转出" }).click();
  await expect(confirm).toBeHidden({ timeout: 45_000 });
  await idle(page);
  await expect(flash(page)).toContainText("已转出 5.00 pUSD 至 0x5290 8400 … 9EE7");
  expect(await control().transfers()).toHaveLength(1);
  expect(phone.stores.prompts.map((prompt) => prompt.reason)).toEqual([
    "验证身份以保存收款地址",
    "验证身份以保存收款地址",
    "验证身份以确认转出 pUSD",
    "验证身份以确认转出 pUSD",
  ]);
  expect(phone.unemulated).toEqual([]);
});
