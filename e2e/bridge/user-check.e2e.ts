/*
 * Drives the app in a browser page against the emulated phone, to check that a confirmed order or
 * a clearing of the keys goes through the system's identity check. Each test sets the enrolment or
 * queues prompt answers in `phone.stores`, saves keys, then acts through the page. Afterwards it
 * compares what the page says with the signed orders, the recorded prompts and, for a clear, the
 * keychain entry.
 */
import type { Page } from "@playwright/test";
import { control, flash, idle, orderButton, screenshots, signedOrders, tab } from "../support.ts";
import { saveKeys } from "./first-use.ts";
import { expect, test } from "./fixtures.ts";
import type { Enrolment, PromptAnswer } from "./plugins.ts";

const CREDENTIALS = "quorvane.credentials";

// A table row, or a card on a phone.
const positionRow = (page: Page, title: string) =>
  page.locator("tbody tr, .record-card").filter({ hasText: title });

test.beforeEach(async () => {
  await control().reset();
});

interface Case {
  name: string;
  enrolment: Enrolment;
  answer: PromptAnswer;
  orders: number;
  /**
   * The emulation records a prompt before it looks at the enrolment, so 0 means the app never
   * asked, not that its request was refused.
   */
  prompts: number;
  /** What the app says afterwards: the order's receipt, or the refusal inside the confirmation. */
  says: RegExp;
  /** Whether the confirmation stays open, so the user may try again or close it. */
  dialogStays: boolean;
}

const CASES: Case[] = [
  {
    name: "a face or finger that passes",
    enrolment: "biometrics",
    answer: "pass",
    orders: 1,
    prompts: 1,
    says: /^已成交 /,
    dialogStays: false,
  },
  {
    name: "the passcode alone, on a phone without biometrics",
    enrolment: "passcode",
    answer: "pass",
    orders: 1,
    prompts: 1,
    says: /^已成交 /,
    dialogStays: false,
  },
  {
    name: "a cancel",
    enrolment: "biometrics",
    answer: "cancel",
    orders: 0,
    prompts: 1,
    says: /^已取消身份验证，未执行任何操作$/,
    dialogStays: true,
  },
  {
    name: "a lockout",
    enrolment: "biometrics",
    answer: "lockout",
    orders: 0,
    prompts: 1,
    says: /系统已暂时锁定.*未执行任何操作/,
    dialogStays: true,
  },
  {
    name: "a phone with neither biometrics nor a passcode",
    enrolment: "none",
    answer: "pass",
    orders: 1,
    prompts: 0,
    says: /^已成交 .*；.*这项保护不可用/,
    dialogStays: false,
  },
];

for (const c of CASES) {
  test(`the system's check before an order: ${c.name}`, async ({ page, phone }, info) => {
    const shot = screenshots(page, info);
    phone.stores.enrolment = c.enrolment;
    await saveKeys(page, phone);
    // Answers are taken from the front of the queue, one per prompt. With enrolment "none" no
    // prompt is expected, so the queued "pass" goes unused.
    phone.stores.promptAnswers.push(c.answer);

    await orderButton(page, "北京").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "确认并下单" }).click();
    if (c.dialogStays) {
      await expect(dialog.getByRole("alert")).toHaveText(c.says);
    } else {
      await expect(dialog).toBeHidden({ timeout: 45_000 });
      await expect(flash(page)).toHaveText(c.says, { timeout: 45_000 });
    }
    await idle(page);
    await shot("after-check");

    expect(await signedOrders()).toHaveLength(c.orders);
    expect(phone.stores.prompts).toHaveLength(c.prompts);
    // With no prompts this loop checks nothing; the length check above covers that case.
    // `allowDeviceCredential` must be true, or the emulation would refuse the passcode-only phone
    // with its "none" refusal.
    for (const prompt of phone.stores.prompts) {
      expect(prompt).toEqual({ reason: "验证身份以确认下单", allowDeviceCredential: true });
    }
    if (c.dialogStays) await expect(dialog).toBeVisible();
    else await expect(dialog).toBeHidden();
    expect(phone.unemulated).toEqual([]);
  });
}

test("a sell and a claim on a phone with neither biometrics nor a passcode: each receipt says so", async ({
  page,
  phone,
}, info) => {
  const shot = screenshots(page, info);
  phone.stores.enrolment = "none";
  await saveKeys(page, phone);
  await tab(page, "当前持仓").click();
  const receipt = flash(page);
  const dialog = page.getByRole("dialog");

  // `action` names the row's button and, after 确认, the dialog's: 卖出 leads to 确认卖出.
  const actions = [
    { row: "东京明日最高气温", action: "卖出", says: /^已卖出 12\.00 份.*；.*这项保护不可用/, name: "sold" },
    {
      row: "北京上周日最高气温",
      action: "领取",
      says: /^已领取 8\.00 USD.*；.*这项保护不可用/,
      name: "claimed",
    },
  ];
  for (const { row, action, says, name } of actions) {
    await positionRow(page, row).getByRole("button", { name: action }).click();
    await dialog.getByRole("button", { name: `确认${action}` }).click();
    await expect(dialog).toBeHidden({ timeout: 45_000 });
    await idle(page);
    await expect(receipt).toHaveText(says);
    await shot(`${name}-without-check`);
  }

  // Two actions but one signed order: the claim must not add to the count.
  expect(await signedOrders()).toHaveLength(1);
  expect(phone.stores.prompts).toEqual([]);
  expect(phone.unemulated).toEqual([]);
});

test("the system's check before a clear: a cancel keeps the keys, a pass clears them", async ({
  page,
  phone,
}, info) => {
  const shot = screenshots(page, info);
  await saveKeys(page, phone);
  await tab(page, "设置").click();

  // Only the first attempt gets a queued answer. The second finds the queue empty, which the
  // emulation treats as "pass".
  phone.stores.promptAnswers.push("cancel");
  // This is the browser's own dialog, not the system prompt. The handler must be in place before
  // the click, since Playwright dismisses a dialog nobody listens for, and `once` serves a single
  // dialog, so the second attempt registers it again.
  page.once("dialog", (prompt) => prompt.accept());
  await page.getByRole("button", { name: "清除本机密钥" }).click();
  await expect(flash(page)).toHaveText("已取消身份验证，未执行任何操作");
  await shot("clear-cancelled");
  expect(phone.keychainEntry(CREDENTIALS)).toBeDefined();
  await expect(page.getByRole("heading", { name: "设置" })).toBeVisible();

  page.once("dialog", (prompt) => prompt.accept());
  await page.getByRole("button", { name: "清除本机密钥" }).click();
  await expect(page.getByRole("heading", { name: "首次使用：在本机录入账户密钥" })).toBeVisible();
  expect(phone.keychainEntry(CREDENTIALS)).toBeUndefined();
  // The cancelled attempt counts too, hence the same reason twice.
  expect(phone.stores.prompts.map((prompt) => prompt.reason)).toEqual([
    "验证身份以清除本机密钥",
    "验证身份以清除本机密钥",
  ]);
});
