/*
 * Checks the page at phone width, where signals are cards instead of a table: order button in
 * reach, live ask readable, long reasons folded, profit curve, pull to refresh and the life of
 * messages. Layout is judged by measuring boxes inside the browser, and refreshes by counting
 * requests in the control service's journal. Stream states, faults and a rewritten response are
 * used to bring about conditions the demo data does not give. Those that must hold from the first
 * load are set before setUp, the rest after it.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import {
  control,
  demoAccount,
  flash,
  idle,
  orderButton,
  screenshots,
  setUp,
  signedOrders,
  tab,
  test,
} from "./support.ts";

/**
 * Shared by the viewport, the scroll check, the touch position and the curve's minimum width, so
 * changing it moves all four together.
 */
const PHONE_WIDTH = 393;

test.beforeEach(async ({ page }) => {
  await control().reset();
  // Both phone projects, at the width of a common phone; each keeps its own height.
  await page.setViewportSize({ width: PHONE_WIDTH, height: page.viewportSize()?.height ?? 851 });
});

/**
 * Compares the whole document's width with the viewport, so one element that sticks out anywhere
 * on the page is enough to fail it.
 */
async function noSidewaysScroll(page: Page) {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE_WIDTH);
}

/** Requests for the open positions so far: one per account refresh. */
async function positionReads(): Promise<number> {
  // The journal is cumulative, so callers take a count first and compare the difference.
  const entries = await control().journal("dataApi");
  return entries.filter((entry) => entry.path === "/v2/positions").length;
}

/** A finger drawing down the page from its top, through the browser's own touch input. */
async function pullDown(page: Page, distance: number) {
  // Uses the Chrome DevTools Protocol, so this helper needs a Chromium browser. The session is
  // detached at the end, and each pull opens its own.
  const cdp = await page.context().newCDPSession(page);
  const x = PHONE_WIDTH / 2;
  const y = 260;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Ten even moves make a drag rather than a jump. With a distance of 240 each move is 24 px and
  // the finger goes from y 260 to 500; with 60 it moves 6 px at a time and stops at 320.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  // A touchEnd carries no points: the empty list is what lifts the finger.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The card's live best-ask row. */
const liveAsk = (card: Locator) => card.locator(".signal-field").filter({ hasText: "实时卖价" });

/** The row's label and value each read whole: nothing cut, nothing past the card's edge. */
async function wholeOnCard(field: Locator) {
  // Runs in the page and returns how many parts fail. Content larger than its own box counts as
  // cut, even if CSS hides the overflow. A row outside a card has nothing to be measured against,
  // so its parts count as failures too.
  const clipped = await field.evaluate((row) => {
    const card = row.closest(".signal-card")?.getBoundingClientRect();
    return [...row.querySelectorAll("dt, dd")].filter((part) => {
      const box = part.getBoundingClientRect();
      const cut = part.scrollWidth > part.clientWidth || part.scrollHeight > part.clientHeight;
      return cut || card === undefined || box.left < card.left || box.right > card.right;
    }).length;
  });
  expect(clipped).toBe(0);
}

test("the first signal's order button is in reach without scrolling sideways, and places one order", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  const first = page.locator(".signal-card").first();
  await expect(first).toBeVisible();
  await expect(page.locator("table")).toHaveCount(0);
  const button = first.getByRole("button", { name: "确认下单" });
  // A ratio of 1 asks for the entire button on screen, not just an edge of it.
  await expect(button).toBeInViewport({ ratio: 1 });
  await noSidewaysScroll(page);
  // Every column of the table, each with its heading.
  await expect(first.locator("dt")).toHaveText([
    "市场",
    "站点",
    "方向",
    "估计胜率",
    "最高买价",
    "实时卖价",
    "建议金额",
    "建议份数",
    "理由",
    "到期",
  ]);
  // The book is live: the card shows its best ask, whole.
  await expect(liveAsk(first).locator("dd")).toHaveText(/^0\.\d{3}$/);
  await wholeOnCard(liveAsk(first));
  await shot("signal-cards", { fullPage: false });

  await button.click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "确认并下单" }).click();
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await idle(page);
  expect(await signedOrders()).toHaveLength(1);
  await shot("after-order", { fullPage: false });
});

test("the card's live ask row reads whole in both themes: a dash before the book is live, the ask, then paused", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  // Closed before setUp, so the page has never had an ask to show and the dash is its true
  // starting state.
  await control().setStreams("closed");
  try {
    await setUp(page, await demoAccount());
    const first = page.locator(".signal-card").first();
    await expect(liveAsk(first).locator("dt")).toHaveText("实时卖价");
    await expect(liveAsk(first).locator("dd")).toHaveText("—");
    await wholeOnCard(liveAsk(first));
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await shot(`card-not-live-${theme}`, { fullPage: false });
    }
    // No reload and no tap follows: the page has to pick the stream up by itself, hence the longer
    // wait below.
    await control().setStreams("live");
    await expect(liveAsk(first).locator("dd")).toHaveText(/^0\.\d{3}$/, { timeout: 45_000 });
    await wholeOnCard(liveAsk(first));
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await shot(`card-live-${theme}`, { fullPage: false });
    }
    // A silent stream: the last ask is taken away, and the longer text still reads whole.
    await control().setStreams("silent");
    await expect(liveAsk(first).locator("dd")).toHaveText("—（已暂停）", { timeout: 10_000 });
    await wholeOnCard(liveAsk(first));
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await shot(`card-paused-${theme}`, { fullPage: false });
    }
  } finally {
    // Runs even when an expectation above throws, so the streams are not left closed or silent.
    await control().setStreams("live");
  }
});

test("a long reason is cut to a few lines and can be read whole", async ({ page }, info) => {
  const shot = screenshots(page, info);
  // 25 characters repeated six times, 150 in all, long enough for the card to fold the text and
  // offer the toggle.
  const long = "云层厚度与风向的组合在过去十年同期里多次带来降水，".repeat(6);
  // The signal server's answer, with the first signal's reason made long on the way.
  await page.route("**/v1/signals/request", async (route) => {
    // The real request still goes out and only its answer is altered. The route is installed
    // before setUp, because the signals are fetched during it.
    const response = await route.fetch();
    const body = await response.json();
    // Accepts the list at the top level or under data. It is a reference into body, so changing
    // the first reason changes what is sent on.
    const list = body.signals ?? body.data?.signals;
    list[0].reason = long;
    // Status and headers come from the real response; the json option replaces the body.
    await route.fulfill({ response, json: body });
  });
  await setUp(page, await demoAccount());
  const reason = page.locator(".signal-card").first().locator(".reason-text");
  const toggle = page.locator(".signal-card").first().getByRole("button", { name: "展开全文" });
  await expect(toggle).toBeVisible();
  const cut = await reason.evaluate((element) => element.getBoundingClientRect().height);
  await shot("reason-cut", { fullPage: false });
  await toggle.click();
  await expect(page.locator(".signal-card").first().getByRole("button", { name: "收起" })).toBeVisible();
  // The folded height was measured before the tap. More than double proves that the text really
  // opened, not just that the button's label changed.
  expect(await reason.evaluate((element) => element.getBoundingClientRect().height)).toBeGreaterThan(cut * 2);
  await expect(reason).toHaveText(long);
  await shot("reason-whole", { fullPage: false });
});

test("the table stays at 1024 px", async ({ page }, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  // Widened after setUp, so the page has to change from cards to the table while running, not only
  // choose a layout on load.
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(page.locator("table.signals-table")).toBeVisible();
  await expect(page.locator(".signal-card")).toHaveCount(0);
  await expect(orderButton(page, "北京")).toBeVisible();
  await shot("signals-table", { fullPage: false });
});

test("the profit curve is drawn above the figures with a series, and absent without", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  await tab(page, "账户总览").click();
  const curve = page.getByRole("img", { name: /^本月累计盈亏曲线/ });
  await expect(curve).toBeVisible();
  const [curveBox, metricsBox] = await Promise.all([
    curve.boundingBox(),
    page.locator(".metrics").boundingBox(),
  ]);
  // The curve's bottom edge may touch the top of the figures but not pass it. If the figures had
  // no box the limit would be 0 and fail any visible curve.
  expect((curveBox?.y ?? 0) + (curveBox?.height ?? 0)).toBeLessThanOrEqual(metricsBox?.y ?? 0);
  // At least 80 px narrower than the screen is too narrow: the curve must be wider than 313 px.
  expect(curveBox?.width ?? 0).toBeGreaterThan(PHONE_WIDTH - 80);
  await expect(page.locator(".curve-mark text")).toHaveText(["本周", "今日"]);
  await noSidewaysScroll(page);
  await shot("curve", { fullPage: false });

  await control().fault({ service: "dataApi", path: "/v2/user-pnl", kind: "5xx", count: 12 });
  await page.getByRole("button", { name: "手动刷新" }).click();
  await idle(page);
  await expect(flash(page)).toHaveAttribute("data-kind", "warn");
  await expect(page.locator(".metrics")).toBeVisible();
  // The curve's element must be gone altogether, not drawn empty, while the figures stay.
  await expect(page.locator("svg.curve")).toHaveCount(0);
  await shot("no-series", { fullPage: false });
  await control().clearFaults();
});

test("pulling the overview down refreshes it once", async ({ page }, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  await tab(page, "账户总览").click();
  // The message from setup reads the same as the one expected after the pull. Waiting until it has
  // gone makes sure the later match belongs to the new refresh.
  await expect(flash(page)).toBeHidden({ timeout: 10_000 });
  const before = await positionReads();
  await pullDown(page, 240);
  await expect(flash(page)).toHaveText(/^账户已刷新：\d{2}:\d{2}（北京时间）$/);
  await idle(page);
  expect(await positionReads()).toBe(before + 1);
  await shot("pulled", { fullPage: false });
  // A short pull does nothing.
  await pullDown(page, 60);
  // There is no event to wait for when nothing should happen. Half a second gives a wrongly
  // triggered refresh time to start, and idle then lets it finish before the count.
  await page.waitForTimeout(500);
  await idle(page);
  expect(await positionReads()).toBe(before + 1);
});

test("a success message goes by itself; an error stays until closed", async ({ page }, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  await page.getByRole("button", { name: "手动刷新" }).click();
  await expect(flash(page)).toHaveText(/^账户已刷新：\d{2}:\d{2}（北京时间）$/);
  await shot("success");
  await expect(flash(page)).toBeHidden({ timeout: 10_000 });

  await control().fault({ service: "signals", kind: "5xx", count: 3 });
  await page.getByRole("button", { name: "从服务器拉取信号" }).click();
  await idle(page);
  await expect(flash(page)).toHaveAttribute("data-kind", "err");
  await shot("error", { fullPage: false });
  // A fixed wait well into the time a success message is given to vanish, to show that the error
  // has no such timer.
  await page.waitForTimeout(8000);
  await expect(flash(page)).toHaveAttribute("data-kind", "err");
  await flash(page).click();
  await expect(flash(page)).toHaveCount(0);
  await control().clearFaults();
});
