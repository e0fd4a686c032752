/*
 * Checks how the order confirmation and the signal cards follow the order book as it is pushed to
 * the page. Each test signs in a seeded demo account, then changes the sandbox's asks, its streams
 * or the page's visibility, and waits for the text on screen to follow. Two lines of the dialog
 * carry most of the evidence: the best ask and the line saying whether the book is live or paused.
 * Stream mode is shared sandbox state, so it is set back to live after each test.
 */
import { expect, type Page } from "@playwright/test";
import {
  control,
  demoAccount,
  flash,
  idle,
  orderButton,
  orderPosts,
  screenshots,
  seedApprovedDemo,
  setUp,
  test,
  tokenOf,
} from "./support.ts";

test.beforeEach(async () => {
  await control().reset();
});

test.afterEach(async () => {
  await control().setStreams("live");
});

/** The Beijing market's "是" token, whose signal caps the price at 0.45. */
const beijingYes = () => tokenOf("beijing-high-temp-30c");

/**
 * The label is matched as a substring of the row, and the value is read from the row's dd, so
 * assertions on it need not repeat the label.
 */
function row(page: Page, label: string) {
  return page.getByRole("dialog").locator(".kv-row").filter({ hasText: label }).locator("dd");
}

const liveLine = (page: Page) => page.getByRole("dialog").locator(".live-book-line");

/** The dialog as the user sees it, in the light theme and the dark one. */
async function bothThemes(page: Page, shot: ReturnType<typeof screenshots>, name: string) {
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await shot(`${name}-${theme}`, { fullPage: false, where: "here" });
  }
  // Null drops the emulated theme, so later steps do not inherit the dark one.
  await page.emulateMedia({ colorScheme: null });
}

test("an open confirmation follows the book with no tap, and says so", async ({ page }, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);
  const token = await beijingYes();

  await orderButton(page, "北京").click();
  await expect(row(page, "盘口最优卖价")).toHaveText("0.420");
  // Waiting for the live line first means that the price change below reaches a dialog already
  // following the stream.
  await expect(liveLine(page)).toHaveText(/^盘口实时 · /);
  await bothThemes(page, shot, "confirmation-live");

  // Both asks lie under the 0.45 cap, so the preview stays valid and its price moves to the lower
  // one, 0.40.
  await control().setAsks(token, [
    { price: "0.40", size: "300" },
    { price: "0.44", size: "500" },
  ]);
  await expect(row(page, "盘口最优卖价")).toHaveText("0.400", { timeout: 1_000 });
  await expect(row(page, "拟用价格")).toHaveText("0.400");

  // Every ask above the cap: the dialog turns to the resting offer or the refusal at once.
  await control().setAsks(token, [{ price: "0.47", size: "500" }]);
  await expect(page.getByRole("dialog")).toContainText(/挂单|当前卖单价格全部高于信号最高买价/, {
    timeout: 1_000,
  });
  await shot("confirmation-above-cap");
});

test("a silent stream shows the paused line, and the confirmation still sends one order within the amount", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);

  await orderButton(page, "北京").click();
  await expect(liveLine(page)).toHaveText(/^盘口实时 · /);
  // Everything but digits and the point is stripped, so "12.50 USD" becomes 12.5. It is read
  // before the tap, since the dialog closes with the order. Missing text gives NaN, which fails
  // the comparison at the end.
  const amount = Number((await row(page, "拟用金额").textContent())?.replace(/[^\d.]/g, ""));
  await control().setStreams("silent");
  await expect(liveLine(page)).toHaveText("实时盘口已暂停：确认时将重新读取盘口", { timeout: 6_000 });
  await bothThemes(page, shot, "confirmation-paused");

  // Clearing here leaves just the requests from the tap onwards, so a /book read found later
  // cannot be one made for the preview.
  await control().clearJournal();
  await page.getByRole("dialog").getByRole("button", { name: "确认并下单" }).click();
  await expect(page.getByRole("dialog")).toBeHidden({ timeout: 30_000 });
  await idle(page);
  await expect(flash(page)).toHaveText(/^已成交 \d+\.\d{2} 份/);
  const posts = await orderPosts();
  expect(posts).toHaveLength(1);
  // The tap read the book over REST, as without a stream.
  const journal = await control().journal("clob");
  expect(journal.some((entry) => entry.method === "GET" && entry.path === "/book")).toBe(true);
  const order = (JSON.parse(posts[0]?.body ?? "{}") as { order: { makerAmount: string } }).order;
  // The signed amount counts millionths: "12500000" is 12.5, which must not exceed the amount the
  // dialog showed.
  expect(Number(order.makerAmount) / 1e6).toBeLessThanOrEqual(amount);
});

test("each signal card shows its live best ask beside its cap", async ({ page }, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);
  const card = page.locator(".signal-card").filter({ hasText: "北京" });
  // The count is taken at once, without waiting, so it relies on the signals being drawn when
  // setUp returns.
  test.skip((await card.count()) === 0, "cards are the phone's layout");
  await expect(card.locator(".signal-field").filter({ hasText: "实时卖价" })).toHaveText("实时卖价0.420");
  await control().setAsks(await beijingYes(), [{ price: "0.43", size: "300" }]);
  // No reload or tap lies between the two prices, so the card itself has to take up the change
  // from 0.42 to 0.43.
  await expect(card.locator(".signal-field").filter({ hasText: "实时卖价" })).toHaveText("实时卖价0.430");
  await card.scrollIntoViewIfNeeded();
  await shot("cards-live-ask", { fullPage: false, where: "here" });
});

test("a silent stream pauses the card's live ask and the confirmation's line within 6 s, and both come back live", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  // Set before the page is opened, so that the cards are laid out at phone width from the start.
  await page.setViewportSize({ width: 393, height: 851 });
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);
  const card = page.locator(".signal-card").filter({ hasText: "北京" });
  test.skip((await card.count()) === 0, "cards are the phone's layout");
  const ask = card.locator(".signal-field").filter({ hasText: "实时卖价" });
  await expect(ask).toHaveText("实时卖价0.420");

  await control().setStreams("silent");
  await expect(ask).toHaveText("实时卖价—（已暂停）", { timeout: 6_000 });
  await ask.scrollIntoViewIfNeeded();
  await bothThemes(page, shot, "cards-paused-ask");
  await control().setStreams("live");
  // The book has not moved, so the same 0.420 has to replace the paused text; ten seconds leave
  // time for the stream to return.
  await expect(ask).toHaveText("实时卖价0.420", { timeout: 10_000 });

  await orderButton(page, "北京").click();
  await expect(liveLine(page)).toHaveText(/^盘口实时 · /);
  // The same pause and return again, now with the dialog open over the cards.
  await control().setStreams("silent");
  await expect(liveLine(page)).toHaveText("实时盘口已暂停：确认时将重新读取盘口", { timeout: 6_000 });
  await control().setStreams("live");
  await expect(liveLine(page)).toHaveText(/^盘口实时 · /, { timeout: 10_000 });
  await expect(row(page, "盘口最优卖价")).toHaveText("0.420");
});

/** The page as the system leaves it hidden, or brings it back. */
async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((shown) => {
    // An own property on the document hides the browser's built-in getter. It has to be
    // configurable, or the second call, which brings the page back, would throw when defining it
    // again.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (shown ? "visible" : "hidden"),
    });
    // Sent after the property has changed, because a listener reads the state while handling the
    // event.
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

test("the market socket closes in the background, and back in view the line waits for a fresh book", async ({
  page,
}) => {
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);
  await orderButton(page, "北京").click();
  await expect(liveLine(page)).toHaveText(/^盘口实时 · /);
  // A socket without a closing time is still open; each call fetches the journal anew, so polling
  // sees sockets come and go.
  const open = async () =>
    (await control().wsJournal()).filter(
      (entry) => entry.channel === "market" && entry.closedAt === undefined,
    );
  await expect.poll(async () => (await open()).length).toBe(1);

  await setVisible(page, false);
  // The old socket must be gone before the page returns, otherwise the one found open later might
  // not be new.
  await expect.poll(async () => (await open()).length).toBe(0);
  await expect(liveLine(page)).not.toHaveText(/^盘口实时/);

  await setVisible(page, true);
  await expect(liveLine(page)).toHaveText(/^盘口实时 · /);
  // Read after the line is live again, so the journal should already hold the frames behind it.
  // With no open socket, the check below gets undefined and fails.
  const [back] = await open();
  // The new socket's subscription brought its own book before the line said live again.
  expect(back?.frames.some((frame) => frame.from === "sandbox" && frame.text.includes('"book"'))).toBe(true);
});
