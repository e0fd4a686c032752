/*
 * Places one resting order on the emulated phone, then cancels it twice: once with the system
 * prompt refused, once with it passed. Prompt answers are queued on the phone's stores before the
 * click that uses them, and the sandbox's journal and signed orders show what really went out.
 */
import { control, flash, idle, orderButton, screenshots, signedOrders } from "../support.ts";
import { saveKeys } from "./first-use.ts";
import { expect, test } from "./fixtures.ts";

test.beforeEach(async () => {
  // The counts below are absolute, so orders left by an earlier test would break them.
  await control().reset();
});

test("a resting order's cancel waits for the system's check: refused, nothing is sent; passed, one cancel", async ({
  page,
  phone,
}, info) => {
  const shot = screenshots(page, info);
  phone.stores.enrolment = "biometrics";
  await saveKeys(page, phone);

  // Every ask of the Hong Kong signal sits above its cap: the resting order is the confirmation.
  phone.stores.promptAnswers.push("pass");
  await orderButton(page, "香港").click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "确认并挂单" }).click();
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await idle(page);
  await expect(flash(page)).toContainText(/^已挂单 /);

  // One answer per press: the first takes "cancel" and leaves the dialog open, the second takes
  // "pass".
  phone.stores.promptAnswers.push("cancel", "pass");
  await page.locator(".open-order").getByRole("button", { name: "撤单" }).click();
  const confirm = page.getByRole("dialog", { name: "确认撤单" });
  await confirm.getByRole("button", { name: "确认撤单" }).click();
  await expect(confirm.getByRole("alert")).toHaveText("已取消身份验证，未执行任何操作");
  // A function, so that each check reads the journal afresh: empty after the refusal, one DELETE
  // after the pass.
  const deletes = async () =>
    (await control().journal("clob")).filter((entry) => entry.method === "DELETE" && entry.path === "/order");
  expect(await deletes()).toEqual([]);
  await shot("cancel-check-refused");

  await confirm.getByRole("button", { name: "确认撤单" }).click();
  await expect(confirm).toBeHidden({ timeout: 45_000 });
  await idle(page);
  await expect(flash(page)).toContainText(/^已撤单（香港本周会发出八号风球吗？）/);
  await expect(page.locator(".open-order")).toHaveCount(0);
  expect(await deletes()).toHaveLength(1);
  expect(await signedOrders()).toHaveLength(1);
  // The refused prompt counts too, because the emulation records a prompt before it takes the
  // answer.
  expect(phone.stores.prompts.map((prompt) => prompt.reason)).toEqual([
    "验证身份以确认下单",
    "验证身份以确认撤单",
    "验证身份以确认撤单",
  ]);
  expect(phone.unemulated).toEqual([]);
});
