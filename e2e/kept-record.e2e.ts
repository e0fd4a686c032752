import { expect, type Page } from "@playwright/test";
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

const RESOLVED = "北京上周日最高气温会超过 25°C 吗？";

test.beforeEach(async () => {
  await control().reset();
});

/** The kept record's section of the overview. */
function keptRecord(page: Page) {
  return page.locator(".kept-actions");
}

async function bookOf(tokenId: string): Promise<Array<{ price: string; size: string }>> {
  const { urls } = (await (await fetch(`${process.env.QUORVANE_SANDBOX_CONTROL}/demo`)).json()) as {
    urls: Record<string, string>;
  };
  const book = (await (await fetch(`${urls.clob}/book?token_id=${tokenId}`)).json()) as {
    asks: Array<{ price: string; size: string }>;
  };
  return book.asks;
}

test("a buy whose answer is lost, the app restarted before its outcome is known: checked again at unlock, never sent twice", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);
  const beijing = (await control().markets()).find((market) => market.title.startsWith("北京明日"));
  if (!beijing) throw new Error("the seed has no Beijing market");
  const asks = await bookOf(beijing.token_id);

  await orderButton(page, "北京").click();
  const dialog = page.getByRole("dialog");
  // The exchange matches the order and the answer is lost; every look-up of the trades fails.
  await control().fault({ service: "clob", path: "/order", kind: "drop", afterWork: true, count: 1 });
  await control().fault({ service: "clob", path: "/data/trades", kind: "5xx", count: 1000 });
  await dialog.getByRole("button", { name: "确认并下单" }).click();
  await expect(flash(page)).toContainText("下单结果未知", { timeout: 20_000 });
  await expect
    .poll(async () => (await control().journal("clob")).some((entry) => entry.path === "/data/trades"))
    .toBe(true);

  await restartAndUnlock(page);
  await expect(keptRecord(page).locator(".record-card")).toHaveCount(1);
  await expect(keptRecord(page)).toContainText("核对中");
  await expect(keptRecord(page)).toContainText("买入");
  await shot("checking-after-unlock");

  // The same signal again, on the same book: refused before anything is signed.
  await control().setAsks(beijing.token_id, asks);
  await page.getByRole("button", { name: "手动刷新" }).click();
  await idle(page);
  await tab(page, "下单信号").click();
  await page.getByRole("button", { name: "从服务器拉取信号" }).click();
  await idle(page);
  await orderButton(page, "北京").click();
  await page.getByRole("dialog").getByRole("button", { name: "确认并下单" }).click();
  // Said in the flash, the dialog gone: there is nothing to confirm again.
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(flash(page)).toHaveAttribute("data-kind", "warn");
  await expect(flash(page)).toContainText(
    "上一笔相同结果的买单还在核对中，核对完成前不会再次下单，无需重复操作",
  );
  await shot("same-proposal-refused", { fullPage: false });
  expect(await signedOrders()).toHaveLength(1);

  // The exchange answers again: the follow-up that started at unlock settles the order by itself.
  await control().clearFaults();
  await tab(page, "账户总览").click();
  await expect(keptRecord(page)).toContainText("已成交", { timeout: 40_000 });
  await expect(keptRecord(page)).not.toContainText("核对中");
  await expect(flash(page)).toHaveText(/已成交 \d+\.\d{2} 份，均价 0\.\d{3}，花费 \d+\.\d{2} USD/);
  expect(await signedOrders()).toHaveLength(1);
  await shot("filled-without-a-tap");
  // From 720 px the record is a table; its row says the same.
  await page.setViewportSize({ width: 1024, height: 900 });
  await expect(keptRecord(page).locator("tbody tr")).toContainText(["已成交"]);
  await keptRecord(page).scrollIntoViewIfNeeded();
  await shot("record-as-a-table", { where: "here", fullPage: false });
});

test("a claim whose answer is lost, the app restarted: tapping 领取 again sends nothing while the first is checked", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  const won = (await control().closedMarkets()).find((market) => market.title === RESOLVED && market.won);
  if (!won) throw new Error("the seed has no won Beijing market");
  // The wallet's approvals are in place, so the claim is one relayer transaction.
  await control().seed({
    owner: demo.sessionAddress,
    onchainPusd: 250,
    allowance: "max",
    approvalsSetUp: true,
    positions: [{ token_id: won.token_id, size: 8, avg_price: 0.62 }],
  });
  await setUp(page, demo);
  await control().setWire({ relayerMining: "later", settleMs: 30_000 });
  await control().clearJournal();

  await tab(page, "当前持仓").click();
  const position = page.locator("tbody tr, .record-card").filter({ hasText: RESOLVED });
  await position.getByRole("button", { name: "领取" }).click();
  // The relayer takes the redemption and the answer is lost before the app learns its id.
  await control().fault({ service: "relayer", path: "/submit", kind: "drop", afterWork: true, count: 1 });
  await page.getByRole("dialog", { name: "确认领取" }).getByRole("button", { name: "确认领取" }).click();
  await expect(page.getByText(/领取结果未知/).first()).toBeVisible({ timeout: 20_000 });

  await restartAndUnlock(page);
  await expect(keptRecord(page)).toContainText("核对中");
  await expect(keptRecord(page)).toContainText("领取");
  await page.getByRole("button", { name: "手动刷新" }).click();
  await idle(page);
  await tab(page, "当前持仓").click();
  await position.getByRole("button", { name: "领取" }).click();
  const dialog = page.getByRole("dialog", { name: "确认领取" });
  await dialog.getByRole("button", { name: "确认领取" }).click();
  await expect(dialog).toBeHidden();
  await expect(flash(page)).toContainText(
    "这笔持仓的领取结果还在核对中，核对完成前不会再次领取，无需重复操作",
  );
  await shot("claim-refused-while-checked", { fullPage: false });

  // Mined, the position is paid out; the follow-up that started at unlock finds it gone.
  await tab(page, "账户总览").click();
  await expect(keptRecord(page)).toContainText("已领取", { timeout: 45_000 });
  await expect(flash(page)).toContainText("已领取 8.00 USD");
  // One signed redemption. The web view may post it a second time over a fresh connection when
  // the first one dropped; the relayer refuses that copy for its spent nonce, and nothing signs anew.
  const submits = (await control().journal("relayer")).filter(
    (entry) => entry.method === "POST" && entry.path === "/submit",
  );
  const batches = new Set(
    submits.map((entry) => (JSON.parse(entry.body) as { signature: string }).signature),
  );
  expect(batches.size).toBe(1);
  await shot("claimed-without-a-tap");
});
