import { expect } from "@playwright/test";
import {
  control,
  demoAccount,
  flash,
  idle,
  orderButton,
  PASSPHRASE,
  restartAndUnlock,
  screenshots,
  seedApprovedDemo,
  setUp,
  tab,
  test,
  tokenOf,
} from "./support.ts";

const HONG_KONG = "香港本周会发出八号风球吗？";

test.beforeEach(async () => {
  await control().reset();
});

test("a resting order filled while the app stays open is told within 3 s, with no tap", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);

  // Every ask of the Hong Kong signal sits above its cap of 0.22: the resting order is the only choice.
  await orderButton(page, HONG_KONG).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "确认并挂单" }).click();
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await idle(page);
  await expect(flash(page)).toContainText(/^已挂单 /);
  await expect(page.locator(".open-order")).toHaveCount(1);

  // Asks under the cap arrive; nobody taps.
  await control().setAsks(await tokenOf("hong-kong-signal-8-this-week"), [{ price: 0.21, size: 1000 }]);
  await expect(flash(page)).toContainText(
    /挂单已成交 \d+\.\d{2} 份（香港本周会发出八号风球吗？），价格 0\.220/,
    {
      timeout: 3_000,
    },
  );
  await expect(page.locator(".open-order")).toHaveCount(0);
  await expect(page.locator(".pill").nth(1)).not.toHaveText("可用 250.00 USD");
  await shot("fill-told", { fullPage: false, where: "here" });

  // The user channel had the account's credentials; the journal keeps none of their secrets.
  const sockets = (await control().wsJournal()).filter((entry) => entry.channel === "user");
  expect(sockets.length).toBeGreaterThan(0);
  for (const socket of sockets)
    expect(JSON.parse(socket.frames[0].text)).toMatchObject({ auth: { secret: "***", passphrase: "***" } });
  // The exchange's order heartbeat would cancel every order while the phone sleeps: never started.
  expect((await control().journal("clob")).filter((entry) => entry.path === "/heartbeats")).toEqual([]);
});

test("an auto-redeem while the app was away is told once after the next unlock, not again after a reload", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  const won = (await control().closedMarkets()).find((m) => m.slug === "beijing-last-sunday-25c" && m.won);
  if (!won) throw new Error("the seed has no won Beijing market");
  await control().seed({
    owner: demo.sessionAddress,
    deployed: true,
    onchainPusd: 250,
    allowance: "max",
    approvalsSetUp: true,
    positions: [{ token_id: won.token_id, size: 8, avg_price: 0.62, redeemable: true }],
  });
  await setUp(page, demo);

  // Away: the app is closed, and the exchange pays the position out by itself meanwhile.
  await page.reload();
  await expect(page.getByRole("heading", { name: "解锁本机密钥" })).toBeVisible();
  await control().autoRedeem(demo.funder, won.condition_id);
  await page.locator(".unlock-form input").fill(PASSPHRASE);
  await page.getByRole("button", { name: "解锁", exact: true }).click();
  await expect(tab(page, "账户总览")).toBeVisible();
  await expect(flash(page)).toContainText("已自动领取 8.00 USD（");
  await idle(page);
  await page.setViewportSize({ width: 393, height: 852 });
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await shot(`auto-redeem-told-${theme}`, { fullPage: false, where: "here" });
  }

  await restartAndUnlock(page);
  await idle(page);
  await expect(flash(page)).not.toContainText("已自动领取");
});
