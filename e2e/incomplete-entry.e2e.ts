import { expect } from "@playwright/test";
import {
  control,
  demoAccount,
  flash,
  idle,
  orderButton,
  restartAndUnlock,
  screenshots,
  seedApprovedDemo,
  setUp,
  signedOrders,
  tab,
  test,
} from "./support.ts";

const RECORD = "CapacitorStorage.quorvane.moneyRecord";

test.beforeEach(async () => {
  await control().reset();
});

test("a kept buy that does not read whole is listed as incomplete and still holds its outcome back", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await page.setViewportSize({ width: 393, height: 852 });
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);
  const beijing = (await control().markets()).find((market) => market.title.startsWith("北京明日"));
  if (!beijing) throw new Error("the seed has no Beijing market");
  // An unfinished buy kept by a later build: its amount written as text, its id of another kind.
  const entry = {
    ref: "later-1",
    kind: "buy",
    wallet: demo.funder.toLowerCase(),
    key: beijing.token_id,
    sentAt: Date.parse("2027-01-01T03:00:00Z"),
    updatedAt: Date.parse("2027-01-01T03:00:00Z"),
    market: beijing.title,
    outcome: "是",
    tokenId: beijing.token_id,
    orderId: { v2: "0x8a1d" },
    usd: "5.00",
    state: "sent",
  };
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [
    RECORD,
    JSON.stringify({ v: 1, entries: [entry] }),
  ] as const);

  await restartAndUnlock(page);
  const kept = page.locator(".kept-actions");
  await expect(kept).toContainText("记录不完整，请在交易所核对");
  await kept.scrollIntoViewIfNeeded();
  await shot("incomplete-light", { where: "here", fullPage: false });
  await page.emulateMedia({ colorScheme: "dark" });
  await shot("incomplete-dark", { where: "here", fullPage: false });
  await page.emulateMedia({ colorScheme: "light" });

  await tab(page, "下单信号").click();
  await page.getByRole("button", { name: "从服务器拉取信号" }).click();
  await idle(page);
  // The preview says why nothing can be sent; no dialog opens.
  await orderButton(page, "北京").click();
  await expect(flash(page)).toContainText("上一笔相同结果的买单还在核对中");
  await expect(page.getByRole("dialog")).toBeHidden();
  expect(await signedOrders()).toEqual([]);
  // Written back as it was: the values this build could not read are kept for the build that can.
  const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), RECORD)) ?? "{}");
  expect(stored.entries[0]).toMatchObject({ orderId: { v2: "0x8a1d" }, usd: "5.00" });
});
