/*
 * Drives the price chart in a browser in the places it can be opened: under a signal card, inside
 * the order confirmation and under a held position. A test signs in a demo account, finds the card
 * or dialog, and hands it to openChart, whose returned panel the later lookups stay within. What
 * the page asked for is checked from the other side, through the request journal that control()
 * keeps for the clob service. The reset before each test matters because one test injects a fault
 * and another counts requests.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page } from "@playwright/test";
import {
  control,
  demoAccount,
  expectAccessible,
  orderButton,
  screenshots,
  setUp,
  tab,
  test,
} from "./support.ts";

/**
 * Matched as a substring, so it has to fit a single signal card: the click in openChart fails if
 * the filter leaves two. RESOLVED holds the same two characters but is looked up among the record
 * cards.
 */
const BEIJING = "北京";
const TOKYO = "东京明日最高气温会超过 28°C 吗？";
const RESOLVED = "北京上周日最高气温会超过 25°C 吗？";
/**
 * Accepts, for example, "2026/06/17 09:35 41.5¢（约 41.5%）". The day is fixed, so it suits only
 * points that fall on 17 June 2026 by the test's clock.
 */
const READ_OUT = /^2026\/06\/17 \d{2}:\d{2} \d+(\.\d)?¢（约 \d+(\.\d)?%）$/;

test.beforeEach(async () => {
  await control().reset();
});

/** Opens the chart under a card (or inside the dialog) and waits for its drawing. */
async function openChart(where: Locator): Promise<Locator> {
  // Takes any locator, so a card and a dialog work alike. It waits for the drawing, so a read that
  // is meant to fail or come back empty has to be opened by hand, as the last test does.
  await where.getByRole("button", { name: "价格走势" }).click();
  const chart = where.locator(".price-panel");
  await expect(chart.getByRole("img")).toBeVisible();
  return chart;
}

/** No finding of axe at all inside the chart, in both themes, and none serious on the page. */
async function expectChartAccessible(page: Page, where: string) {
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    const { violations } = await new AxeBuilder({ page }).include(".price-panel").analyze();
    // Comparing labelled rule ids with an empty list makes a failure print the place, the theme
    // and the broken rule together. The page is left in the dark scheme afterwards.
    expect(violations.map((violation) => `${where}, ${theme}: ${violation.id}`)).toEqual([]);
    await expectAccessible(page, `${where}, ${theme}`);
  }
}

/**
 * Gives the query of each price-history request in journal order. The market parameter is dropped,
 * so the expected strings need no token id: interval=1h&fidelity=1 is all that remains of a
 * one-hour read.
 */
async function historyQueries(): Promise<string[]> {
  return (await control().journal("clob"))
    .filter((entry) => entry.path === "/prices-history")
    .map((entry) =>
      new URLSearchParams(Object.entries(entry.query).filter(([key]) => key !== "market")).toString(),
    );
}

test("a signal's chart opens with its cap, switches ranges and reads out a point by touch", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  const card = page.locator(".signal-card").filter({ hasText: BEIJING });
  const chart = await openChart(card);
  await expect(chart.locator('[data-level="cap"]')).toContainText(/^信号最高买价 \d+(\.\d)?¢$/);
  // A window of one day that ends on the 17th can begin on the 16th, so either date is accepted
  // after the opening words.
  await expect(chart.getByRole("img")).toHaveAttribute("aria-label", /近 1 天（北京时间 2026\/06\/1[67] /);
  await chart.scrollIntoViewIfNeeded();
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await shot(`signal-chart-${theme}`, { fullPage: false, where: "here" });
  }
  await expectChartAccessible(page, "a signal's chart");

  await chart.getByRole("button", { name: "1小时" }).click();
  await expect(chart.getByRole("button", { name: "1小时" })).toHaveAttribute("aria-pressed", "true");
  await expect(chart.getByRole("img")).toHaveAttribute("aria-label", /近 1 小时/);
  await chart.getByRole("button", { name: "全部" }).click();
  await expect(chart.getByRole("img")).toHaveAttribute("aria-label", /上市以来/);
  // Order and number both count: the day is read on opening, then one request follows for each new
  // range pressed. A repeated or missing read would change the list.
  expect(await historyQueries()).toEqual([
    "interval=1d&fidelity=5",
    "interval=1h&fidelity=1",
    "interval=max&fidelity=180",
  ]);
  // Going back to the hour also sets the range for the touch steps below, whose readings must all
  // carry the date in READ_OUT.
  await chart.getByRole("button", { name: "1小时" }).click();
  await expect(chart.getByRole("img")).toHaveAttribute("aria-label", /近 1 小时/);
  // A range already read is shown from what was read.
  expect(await historyQueries()).toHaveLength(3);

  const touch = chart.getByRole("slider");
  const box = await touch.boundingBox();
  if (!box) throw new Error("the chart has no box");
  // A quarter of the way across at mid-height: a box 320 wide starting at x = 36 is tapped at x =
  // 116. The later move goes to three quarters, x = 276.
  await page.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height / 2);
  const readout = chart.locator(".price-readout");
  await expect(readout).toHaveText(READ_OUT);
  const tapped = await readout.textContent();
  // A drag to the right reads a later point.
  await touch.dispatchEvent("pointermove", {
    clientX: box.x + box.width * 0.75,
    clientY: box.y + box.height / 2,
    pointerType: "touch",
    buttons: 1,
  });
  // The change has to be awaited first. The tapped reading already fits READ_OUT, so the format
  // check alone could pass before the move had any effect.
  await expect(readout).not.toHaveText(tapped ?? "");
  await expect(readout).toHaveText(READ_OUT);
  await shot("read-out", { fullPage: false, where: "here" });
});

test("the confirmation shows the chart of the outcome it buys, with the cap", async ({ page }, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  await orderButton(page, BEIJING).click();
  const dialog = page.getByRole("dialog", { name: "确认下单" });
  const chart = await openChart(dialog);
  await expect(chart.locator('[data-level="cap"]')).toBeVisible();
  await shot("confirmation-chart", { fullPage: false, where: "here" });
  await expectChartAccessible(page, "the confirmation's chart");
});

test("a held position's chart shows its average entry", async ({ page }, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  await tab(page, "当前持仓").click();
  const card = page.locator(".record-card").filter({ hasText: TOKYO });
  const chart = await openChart(card);
  await expect(chart.locator('[data-level="entry"]')).toContainText(/^持仓均价 \d+(\.\d)?¢$/);
  // The entry price takes the place of the cap here: a held position shows what was paid, not a
  // limit for buying.
  await expect(chart.locator('[data-level="cap"]')).toHaveCount(0);
  await chart.scrollIntoViewIfNeeded();
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await shot(`position-chart-${theme}`, { fullPage: false, where: "here" });
  }
  await expectChartAccessible(page, "a position's chart");
});

test("a failed read says so in a sentence and reads again on retry; a closed range says it is empty", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  // Set before the click, since opening the chart is what triggers the read. A count of 1 spends
  // the fault on that first read, so the retry below gets an answer.
  await control().fault({ service: "clob", path: "/prices-history", kind: "5xx", status: 503, count: 1 });
  const card = page.locator(".signal-card").filter({ hasText: BEIJING });
  await card.getByRole("button", { name: "价格走势" }).click();
  const chart = card.locator(".price-panel");
  await expect(chart.locator(".price-note.failed")).toContainText(/^价格走势读取失败：交易所暂时无法服务/);
  await chart.scrollIntoViewIfNeeded();
  await shot("failed-read", { fullPage: false, where: "here" });
  await chart.getByRole("button", { name: "重试" }).click();
  await expect(chart.getByRole("img")).toBeVisible();

  // The market closed long ago: its last day is empty, its whole history is there.
  await tab(page, "当前持仓").click();
  const closed = page.locator(".record-card").filter({ hasText: RESOLVED });
  await closed.getByRole("button", { name: "价格走势" }).click();
  const closedChart = closed.locator(".price-panel");
  // The chart opens on the one-day range, which has no prices for this market. The note is
  // therefore expected without pressing any range button, and 全部 then brings the drawing.
  await expect(closedChart.locator(".price-note")).toHaveText(/^近 1 天没有价格记录：市场可能已收盘/);
  await closedChart.getByRole("button", { name: "全部" }).click();
  await expect(closedChart.getByRole("img")).toBeVisible();
});
