import { expect, type Locator, type Page } from "@playwright/test";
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

/**
 * A buy of the Beijing signal the exchange matches and whose answer is lost; its trade list then
 * fails as `trades` says. Answers the market and its asks before the buy.
 */
async function buyWhoseAnswerIsLost(page: Page, trades: "5xx" | "drop") {
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);
  const beijing = (await control().markets()).find((market) => market.title.startsWith("北京明日"));
  if (!beijing) throw new Error("the seed has no Beijing market");
  const asks = await bookOf(beijing.token_id);
  await orderButton(page, "北京").click();
  await control().fault({ service: "clob", path: "/order", kind: "drop", afterWork: true, count: 1 });
  await control().fault({ service: "clob", path: "/data/trades", kind: trades, count: 10_000 });
  await page.getByRole("dialog").getByRole("button", { name: "确认并下单" }).click();
  await expect(flash(page)).toContainText("下单结果未知", { timeout: 20_000 });
  return { beijing, asks };
}

/**
 * A claim of the demo's won position whose answer is lost after the relayer took it (mined 30 s
 * later), before the app learns its id; answers the position's row.
 */
async function claimWhoseAnswerIsLost(page: Page) {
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
  await control().fault({ service: "relayer", path: "/submit", kind: "drop", afterWork: true, count: 1 });
  await page.getByRole("dialog", { name: "确认领取" }).getByRole("button", { name: "确认领取" }).click();
  await expect(page.getByText(/领取结果未知/).first()).toBeVisible({ timeout: 20_000 });
  return position;
}

/** "领取" again while the first claim is checked: refused before anything is signed, the dialog gone. */
async function claimAgainRefused(page: Page, position: Locator) {
  await position.getByRole("button", { name: "领取" }).click();
  const dialog = page.getByRole("dialog", { name: "确认领取" });
  await dialog.getByRole("button", { name: "确认领取" }).click();
  await expect(dialog).toBeHidden();
  await expect(flash(page)).toContainText(
    "这笔持仓的领取结果还在核对中，核对完成前不会再次领取，无需重复操作",
  );
}

/**
 * The relayer batches signed. The web view may post one a second time over a fresh connection
 * when the first one dropped; the relayer refuses that copy for its spent nonce, and nothing signs anew.
 */
async function signedRedemptions(): Promise<number> {
  const submits = (await control().journal("relayer")).filter(
    (entry) => entry.method === "POST" && entry.path === "/submit",
  );
  return new Set(submits.map((entry) => (JSON.parse(entry.body) as { signature: string }).signature)).size;
}

/** Longer than one follow-up's patience (about 30 s of look-ups): what settles after it was followed again. */
async function outlastOneFollowUp(page: Page) {
  await page.waitForTimeout(32_000);
}

/** The screen as a 393 px phone shows it, in the light and the dark theme. */
async function bothThemes(page: Page, shot: ReturnType<typeof screenshots>, name: string) {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 393, height: 851 });
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shot(`${name}-${scheme}`, { fullPage: false, where: "here" });
  }
  await page.emulateMedia({ colorScheme: null });
  if (size) await page.setViewportSize(size);
}

test("a buy whose answer is lost, the app restarted before its outcome is known: checked again at unlock, never sent twice", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  // Every look-up of the trades fails.
  const { beijing, asks } = await buyWhoseAnswerIsLost(page, "5xx");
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
  // The preview says why nothing can be sent, and no dialog opens: there is nothing to confirm.
  await orderButton(page, "北京").click();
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
  const position = await claimWhoseAnswerIsLost(page);

  await restartAndUnlock(page);
  await expect(keptRecord(page)).toContainText("核对中");
  await expect(keptRecord(page)).toContainText("领取");
  await page.getByRole("button", { name: "手动刷新" }).click();
  await idle(page);
  await tab(page, "当前持仓").click();
  await claimAgainRefused(page, position);
  await shot("claim-refused-while-checked", { fullPage: false });

  // Mined, the position is paid out; the follow-up that started at unlock finds it gone.
  await tab(page, "账户总览").click();
  await expect(keptRecord(page)).toContainText("已领取", { timeout: 45_000 });
  await expect(flash(page)).toContainText("已领取 8.00 USD");
  expect(await signedRedemptions()).toBe(1);
  await shot("claimed-without-a-tap");
});

test("a buy whose answer is lost and whose exchange stays silent after a restart settles by itself once the exchange answers", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  // The trade list answers nothing.
  const { beijing, asks } = await buyWhoseAnswerIsLost(page, "drop");

  await restartAndUnlock(page);
  await expect(keptRecord(page)).toContainText("核对中");

  // The outcome's signal says it is being checked, and a new preview says why nothing is sent.
  await control().setAsks(beijing.token_id, asks);
  await page.getByRole("button", { name: "手动刷新" }).click();
  await idle(page);
  await tab(page, "下单信号").click();
  await page.getByRole("button", { name: "从服务器拉取信号" }).click();
  await idle(page);
  const card = page.locator(".signal-card").filter({ hasText: "北京明日" });
  await expect(card.locator(".bought-mark")).toHaveText("核对中");
  await card.scrollIntoViewIfNeeded();
  await bothThemes(page, shot, "signal-being-checked");
  await orderButton(page, "北京").click();
  await expect(flash(page)).toContainText(
    "上一笔相同结果的买单还在核对中，核对完成前不会再次下单，无需重复操作",
  );
  await expect(page.getByRole("dialog")).toBeHidden();
  await bothThemes(page, shot, "preview-refused-while-checked");
  expect(await signedOrders()).toHaveLength(1);

  // The exchange answers again, long after the first follow-up gave up: within a minute, without
  // a tap, the order is told filled.
  await tab(page, "账户总览").click();
  await outlastOneFollowUp(page);
  await expect(keptRecord(page)).toContainText("核对中");
  await control().clearFaults();
  await expect(keptRecord(page)).toContainText("已成交", { timeout: 60_000 });
  await expect(keptRecord(page)).not.toContainText("核对中");
  await expect(flash(page)).toHaveText(/已成交 \d+\.\d{2} 份，均价 0\.\d{3}，花费 \d+\.\d{2} USD/);
  await tab(page, "下单信号").click();
  await expect(card.locator(".bought-mark")).toHaveText(/^已买入 \d+\.\d{2} 份$/);
  expect(await signedOrders()).toHaveLength(1);
  await shot("filled-by-itself");
});

test("a claim whose answer is lost and whose position then cannot be read after a restart settles by itself, a second 领取 meanwhile signing nothing", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const position = await claimWhoseAnswerIsLost(page);

  await restartAndUnlock(page);
  await tab(page, "当前持仓").click();
  await expect(position.getByRole("button", { name: "领取" })).toBeVisible();
  // The position read at the unlock, the Data API then answers nothing.
  await control().fault({ service: "dataApi", path: "/v2/positions", kind: "drop", count: 10_000 });
  await claimAgainRefused(page, position);
  await tab(page, "账户总览").click();
  await expect(keptRecord(page)).toContainText("核对中");
  await expect(keptRecord(page)).toContainText("领取");
  await bothThemes(page, shot, "claim-being-checked");

  // The batch is mined meanwhile; the Data API comes back long after the first follow-up gave up.
  await outlastOneFollowUp(page);
  await expect(keptRecord(page)).toContainText("核对中");
  await control().clearFaults();

  // Mined, the position is paid out; the follow-up finds it gone without a tap.
  await expect(keptRecord(page)).toContainText("已领取", { timeout: 60_000 });
  await expect(keptRecord(page)).not.toContainText("核对中");
  await expect(flash(page)).toContainText("已领取 8.00 USD");
  expect(await signedRedemptions()).toBe(1);
  await shot("claimed-by-itself");
});

test("a record of 10,000 unfinished buys: the unlock shows the newest 50 at once, and nothing is sent", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);
  const beijing = (await control().markets()).find((market) => market.title.startsWith("北京明日"));
  if (!beijing) throw new Error("the seed has no Beijing market");
  const sentAt = Date.parse("2026-06-01T03:00:00Z");
  const entries = Array.from({ length: 10_000 }, (_, n) => ({
    ref: `old-${n}`,
    kind: "buy",
    wallet: demo.funder.toLowerCase(),
    key: beijing.token_id,
    sentAt: sentAt + n * 1000,
    updatedAt: sentAt + n * 1000,
    market: beijing.title,
    outcome: "是",
    tokenId: beijing.token_id,
    orderId: `0x${n.toString(16).padStart(64, "0")}`,
    usd: 5,
    price: 0.45,
    follow: "patient",
    state: "unknown",
  }));
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [
    "CapacitorStorage.quorvane.moneyRecord",
    JSON.stringify({ v: 1, entries }),
  ] as const);

  await restartAndUnlock(page);
  const kept = keptRecord(page);
  await expect(kept.locator(".record-card")).toHaveCount(50);
  await expect(kept).toContainText("仅显示最近 50 条，本机共记录 10000 条");
  await kept.locator(".help").scrollIntoViewIfNeeded();
  await bothThemes(page, shot, "newest-fifty");
  expect(await signedOrders()).toEqual([]);
});
