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
  signedOrders,
  test,
  tokenOf,
} from "./support.ts";

const HONG_KONG = "香港本周会发出八号风球吗？";
const BEIJING = "北京明日最高气温会达到 30°C 或以上吗？";

test.beforeEach(async () => {
  await control().reset();
});

function openOrders(page: Page) {
  return page.locator(".open-order");
}

async function refresh(page: Page) {
  await page.locator(".btn.refresh").click();
  await idle(page);
}

/** Confirms the resting order that a signal whose asks all sit above its cap offers instead of refusing. */
async function restAt(page: Page, title: string) {
  await orderButton(page, title).click();
  const dialog = page.getByRole("dialog");
  // The resting order is the whole proposal: nothing to tick.
  await expect(dialog.getByRole("checkbox")).toHaveCount(0);
  await expect(dialog).toContainText("关闭本应用后仍可能成交");
  await expect(dialog).toContainText("到期时，未成交的部分由交易所自动撤销");
  await expect(dialog.locator(".kv-row").filter({ hasText: "挂单到期（北京时间）" })).toContainText(
    /\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/,
  );
  return dialog;
}

test("a resting order at the cap: offered, listed, filled when asks arrive, another cancelled", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);
  await control().clearJournal();

  // Every ask of the Hong Kong signal sits above its cap of 0.22: the resting order is the only choice.
  const dialog = await restAt(page, HONG_KONG);
  await expect(dialog.locator(".kv-row").filter({ hasText: "挂单价格" })).toContainText("0.220");
  await shot("resting-offer", { fullPage: false, where: "here" });
  await expectAccessible(page, "the resting order's confirmation");
  await dialog.getByRole("button", { name: "确认并挂单" }).click();
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await idle(page);
  await expect(flash(page)).toContainText(/^已挂单 \d+\.\d{2} 份，价格 0\.220，预留 \d+\.\d{2} USD/);
  await expect(openOrders(page)).toHaveCount(1);
  const listed = openOrders(page).first();
  await expect(listed).toContainText(HONG_KONG);
  await expect(listed).toContainText(/0\.00 \/ \d+\.\d{2}/);
  // What the order holds back is no longer counted as cash to spend.
  await expect(page.locator(".pill").nth(1)).not.toHaveText("可用 250.00 USD");
  await shot("resting-listed", { fullPage: false, where: "here" });
  expect(await signedOrders()).toHaveLength(1);

  // Asks under the cap arrive while the app stays open: the user channel brings the fill, no tap.
  await control().setAsks(await tokenOf("hong-kong-signal-8-this-week"), [{ price: 0.21, size: 1000 }]);
  await idle(page);
  await expect(flash(page)).toContainText(
    /^挂单已成交 \d+\.\d{2} 份（香港本周会发出八号风球吗？），价格 0\.220/,
  );
  await expect(flash(page)).toContainText("挂单已全部成交");
  await expect(openOrders(page)).toHaveCount(0);
  // Told once: the refresh after it has nothing new to say.
  await refresh(page);
  await expect(flash(page)).toHaveText(/^账户已刷新：\d{2}:\d{2}（北京时间）$/);

  // A second resting order, on Beijing with every ask moved above its cap, is cancelled.
  await control().setAsks(await tokenOf("beijing-high-temp-30c"), [{ price: 0.5, size: 100 }]);
  const second = await restAt(page, BEIJING);
  await second.getByRole("button", { name: "确认并挂单" }).click();
  await expect(second).toBeHidden({ timeout: 45_000 });
  await idle(page);
  await expect(openOrders(page)).toHaveCount(1);
  await openOrders(page).first().getByRole("button", { name: "撤单" }).click();
  const confirm = page.getByRole("dialog", { name: "确认撤单" });
  await expect(confirm).toContainText(BEIJING);
  await shot("cancel-confirmation", { fullPage: false, where: "here" });
  await confirm.getByRole("button", { name: "确认撤单" }).click();
  await expect(confirm).toBeHidden({ timeout: 45_000 });
  await idle(page);
  await expect(flash(page)).toContainText(
    /^已撤单（北京明日最高气温会达到 30°C 或以上吗？）：挂单 \d+\.\d{2} 份，价格 0\.450，撤单前未成交任何份额/,
  );
  await expect(openOrders(page)).toHaveCount(0);
  await expect(page.locator(".pill").nth(1)).toHaveText(/^可用 \d+\.\d{2} USD$/);
  await shot("cancelled", { fullPage: false, where: "here" });

  // One order per confirmation, one cancel, and never the exchange's heartbeat.
  expect(await signedOrders()).toHaveLength(2);
  const clob = await control().journal("clob");
  expect(clob.filter((entry) => entry.method === "DELETE" && entry.path === "/order")).toHaveLength(1);
  expect(clob.filter((entry) => entry.path.includes("heartbeat"))).toEqual([]);
});
