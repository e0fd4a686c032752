/*
 * Checks the words, focus and layout a user meets when entering keys, unlocking, being refused an
 * order and reading the history. The tests steer a shared sandbox through control(), seeding cash
 * or injecting faults, then act in the page as a user would. Messages go through
 * expectPlainChinese, which reads them without their closed detail and rejects raw exchange words.
 * Refused key forms go through saveAndExpectRefusal, which also proves by a reload that nothing
 * was kept. The last tests repeat the main screens across widths and themes and measure tap
 * targets.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import {
  activeTab,
  appUrl,
  control,
  demoAccount,
  field,
  fillFirstUse,
  idle,
  orderButton,
  PASSPHRASE,
  screenshots,
  seedApprovedDemo,
  setUp,
  tab,
  takenOver,
  test,
} from "./support.ts";

// Raw exchange words the user must never read in a first sentence: a failure's kind, an address
// of a request, a figure in base units (six decimals written as an integer).
const RAW = /Error\b|https?:\/\/|\b\d{7,}\b/;

// One sandbox serves the whole run, so seeds and faults set by one test would otherwise reach the
// next.
test.beforeEach(async () => {
  await control().reset();
});

/** What the user reads in a message, the closed "详情" left out. */
async function shownText(message: Locator): Promise<string> {
  // The details are removed from a deep clone, so the live message keeps its detail for the checks
  // and taps that follow.
  return message.evaluate((element) => {
    const copy = element.cloneNode(true) as HTMLElement;
    for (const detail of copy.querySelectorAll(".raw-detail")) detail.remove();
    return copy.textContent ?? "";
  });
}

/**
 * A sentence given as a string may stand anywhere in the text, while the patterns starting with ^
 * also pin it as the first thing the user reads.
 */
async function expectPlainChinese(message: Locator, sentence: string | RegExp) {
  const text = await shownText(message);
  expect(text).toMatch(sentence);
  // An amount such as 2.00 passes, while the same 2 USD in base units, 2000000, is seven digits in
  // a row and fails.
  expect(text).not.toMatch(RAW);
  // The raw words are there for whoever helps the user, closed.
  const detail = message.locator(".raw-detail");
  // A message may come without a detail, and then there is nothing to be closed. A details element
  // that is open carries an empty open attribute, which is what is refused here.
  if ((await detail.count()) > 0) await expect(detail).not.toHaveAttribute("open", "");
}

/**
 * Presses save on a form already filled in and expects it to stay. The field named by label must
 * be marked invalid, and the focus must be on focused, which differs from label only when several
 * fields share one fault. It ends with a reload that empties the form, so a test that goes on must
 * fill it again.
 */
async function saveAndExpectRefusal(page: Page, label: string, sentence: RegExp, focused = label) {
  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  const list = page.locator(".save-form .errors");
  await expect(list).toBeVisible();
  await expectPlainChinese(list, sentence);
  await expect(field(page, label)).toHaveAttribute("aria-invalid", "true");
  await expect(field(page, focused)).toBeFocused();
  await expect(page.getByRole("tablist")).toHaveCount(0);
  // Nothing was stored: a reload asks for the keys again.
  await page.reload();
  await expect(page.getByRole("heading", { name: "首次使用：在本机录入账户密钥" })).toBeVisible();
}

test("a builder secret the exchange refuses keeps the form open, in plain words on its field", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await page.goto(appUrl());
  await fillFirstUse(page, { ...demo, builderSecret: "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=" });
  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  await expect(page.locator(".save-form .errors")).toBeVisible();
  await shot("builder-refused", { where: "here", fullPage: false });
  await expect(page.locator(".field-invalid")).toHaveCount(3);
  // saveAndExpectRefusal presses save itself, so the form is filled anew and goes through the
  // refusal a second time.
  await fillFirstUse(page, { ...demo, builderSecret: "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=" });
  // The three builder fields are one set: all marked, the first of them focused.
  await saveAndExpectRefusal(page, "Builder Secret", /^交易所未接受 Builder 凭证/, "Builder API Key");
});

test("a session key that does not sign for the wallet keeps the form open, in plain words on its field", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await page.goto(appUrl());
  // The prefix and 64 hex digits have the shape of a 32-byte private key, so the refusal is about
  // whose key it is and not about its format.
  await fillFirstUse(page, { ...demo, privateKey: `0x${"4c".repeat(32)}` });
  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  await expect(page.locator(".save-form .errors")).toBeVisible();
  await shot("foreign-key", { where: "here", fullPage: false });
  // One mismatch puts an error on two fields, but only the key field is expected to take the
  // focus.
  await expect(page.locator(".save-form .field-error")).toHaveCount(2);
  await fillFirstUse(page, { ...demo, privateKey: `0x${"4c".repeat(32)}` });
  await saveAndExpectRefusal(page, "交易 / 会话私钥", /^交易 \/ 会话私钥不是该资金钱包的签名密钥/);
});

test("keys the exchange cannot be asked about are saved, and the user is told they are unchecked", async ({
  page,
}) => {
  const demo = await demoAccount();
  await page.goto(appUrl());
  await fillFirstUse(page, demo);
  // Set after the form is filled and right before the save, so that the dropped connections meet
  // the requests the save sets off.
  await control().fault({ service: "clob", kind: "drop", count: 3 });
  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  // Unlike a refusal, an unanswered check lets the user in: the tabs appear and the doubt is told
  // as a warning.
  await expect(page.getByRole("tablist")).toBeVisible();
  await idle(page);
  const message = page.locator(".flash");
  await expect(message).toHaveAttribute("data-kind", "warn");
  await expectPlainChinese(message, /^密钥已加密保存在本机。暂时无法连接交易所，未能核对这组密钥是否可用/);
  await control().clearFaults();
});

test("an empty key form lists every fault at once and focuses the first field", async ({ page }, info) => {
  const shot = screenshots(page, info);
  await page.goto(appUrl());
  await takenOver(page);
  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  const list = page.locator(".save-form .errors li");
  await expect(list).toHaveCount(6);
  // The marked fields must be as many as the listed faults, so a fault listed without its field
  // marked, or the reverse, fails here.
  await expect(page.locator('.save-form [aria-invalid="true"]')).toHaveCount(6);
  await expect(field(page, "Builder API Key")).toBeFocused();
  await expect(page.locator(".save-form .errors")).toBeInViewport();
  await shot("all-faults", { where: "here", fullPage: false });
});

test("after the first save the page is at its top, the tab bar in view", async ({ page }) => {
  await setUp(page, await demoAccount());
  await expect(activeTab(page)).toHaveText(/^下单信号/);
  // A missing scrolling element would give undefined, which also fails against 0.
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
  await expect(page.getByRole("tablist")).toBeInViewport();
});

test("after an unlock the figures load with no tap", async ({ page }) => {
  const demo = await demoAccount();
  await setUp(page, demo);
  await page.reload();
  await expect(page.getByRole("heading", { name: "解锁本机密钥" })).toBeVisible();
  await takenOver(page);
  await page.locator(".unlock-form input").fill(PASSPHRASE);
  await page.getByRole("button", { name: "解锁", exact: true }).click();
  // Nothing is tapped after the unlock; these expectations retry until the figures arrive by
  // themselves.
  await expect(page.locator(".metric")).toHaveCount(3);
  await expect(page.getByText("可用 250.00 USD")).toBeVisible();
  await expect(page.getByRole("button", { name: "立即刷新" })).toHaveCount(0);
});

test("a short-cash refusal reads in plain words, and the cash is read again before a new proposal", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);
  // The exchange's record of the cash shrinks behind the app's back.
  await control().seed({
    owner: demo.sessionAddress,
    deployed: true,
    onchainPusd: 250,
    clobPusd: 2,
    allowance: "max",
  });
  // The app still goes by the cash it read during setUp, so the dialog opens as usual and the
  // shortage only shows on confirming.
  await orderButton(page, "北京").first().click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "确认并下单" }).click();
  const refusal = dialog.locator(".dialog-refusal");
  await expect(refusal).toBeVisible();
  await expectPlainChinese(
    refusal,
    /^可用资金不足：交易所记录的可用资金为 2\.00 USD，这笔订单需要 \d+\.\d{2} USD/,
  );
  // The cash is read again while the dialog stays.
  await expect(page.getByText("可用 2.00 USD")).toBeVisible();
  await idle(page);
  await shot("short-cash", { where: "here", fullPage: false });
  // Opened only now, because expectPlainChinese requires the detail to be closed.
  await refusal.getByText("详情").click();
  await expect(refusal.locator(".raw-detail-text")).toContainText("not enough balance");
  await dialog.getByRole("button", { name: "重新预览" }).click();
  await idle(page);
  // With 2 USD left, nothing of the earlier amount is proposed again: the signals were pulled again
  // for the cash there is, and the server finds it short of the smallest order.
  await expect(dialog.getByRole("button", { name: "确认并下单" })).toHaveCount(0);
  await expect(refusal).toContainText("可用资金 2.00 USD 不足");
});

test("the history speaks Chinese, a page of rows at a time on a phone", async ({ page }, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  await tab(page, "历史成交").click();
  // allTextContents does not wait, so the first row has to be visible before the lines are
  // collected.
  await expect(page.locator(".history-row").first()).toBeVisible();
  const lines = await page.locator(".history-row-line").allTextContents();
  for (const raw of ["TRADE", "REDEEM", "BUY", "SELL", "赎回"]) expect(lines.join("\n")).not.toContain(raw);
  expect(lines.some((line) => / · (买入|卖出) · /.test(line))).toBe(true);
  await expect(page.locator(".history-row")).toHaveCount(20);
  await expect(page.getByText(/^本月共 \d+ 条记录，当前显示前 20 条$/)).toBeVisible();
  await shot("history", { fullPage: false });
});

// Two widths by two themes make four tests. Both values are part of the title, since Playwright
// refuses duplicate titles within a file.
for (const width of [393, 1024]) {
  for (const scheme of ["light", "dark"] as const) {
    test(`the refusal, the key form's faults and the history at ${width} px, ${scheme}`, async ({
      page,
    }, info) => {
      const shot = screenshots(page, info);
      await page.setViewportSize({ width, height: 860 });
      await page.emulateMedia({ colorScheme: scheme });
      const demo = await demoAccount();
      await page.goto(appUrl());
      // Two faults are planted and met one after the other. The empty wallet address stops the
      // first save; once it is filled in, the second save gets as far as the exchange's refusal of
      // the builder credentials; with the right secret the third one enters the app.
      await fillFirstUse(page, {
        ...demo,
        builderSecret: "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=",
        funder: "",
      });
      await page.getByRole("button", { name: "保存到本机并进入" }).click();
      await expect(page.locator(".save-form .errors")).toBeVisible();
      await shot("form-faults", { where: "here", fullPage: false });
      await field(page, "资金钱包地址").fill(demo.funder);
      await page.getByRole("button", { name: "保存到本机并进入" }).click();
      await expect(page.locator(".save-form .errors")).toContainText("交易所未接受 Builder 凭证");
      await shot("builder-refused", { where: "here", fullPage: false });
      await field(page, "Builder Secret").fill(demo.builderSecret);
      await page.getByRole("button", { name: "保存到本机并进入" }).click();
      await expect(activeTab(page)).toHaveText(/^下单信号/);
      await idle(page);
      await shot("signals", { fullPage: false });
      await tab(page, "历史成交").click();
      await shot("history", { fullPage: false });
    });
  }
}

test("every control a thumb taps is at least 44 px high, on each screen and in the order dialog", async ({
  page,
}) => {
  // Answers the visible controls lower than 44 px with their tag, text and height, so a failed
  // comparison with an empty list names the offenders. Elements without an offsetParent, such as
  // those under display: none, are skipped. Heights are rounded first: 43.5 counts as 44 and
  // passes, 43.4 becomes 43 and is listed.
  const short = () =>
    page.evaluate(() =>
      [...document.querySelectorAll("button, summary, [role=tab], input")]
        .filter((element) => (element as HTMLElement).offsetParent !== null)
        .map((element) => ({
          what: `${element.tagName} ${(element.textContent ?? "").trim() || element.getAttribute("aria-label")}`,
          // A radio button or a box to tick is tapped through its whole label.
          height: Math.round(
            (element.matches("[type=radio], [type=checkbox]")
              ? (element.closest("label") ?? element)
              : element
            ).getBoundingClientRect().height,
          ),
        }))
        .filter((control) => control.height < 44),
    );
  // The key form is measured before setUp, because it is gone once the account is saved.
  await page.goto(appUrl());
  await takenOver(page);
  expect(await short()).toEqual([]);
  await setUp(page, await demoAccount());
  // 下单信号 comes last so that the order button is on screen for the dialog check after the loop.
  for (const name of ["账户总览", "当前持仓", "历史成交", "设置", "下单信号"]) {
    await tab(page, name).click();
    expect(await short(), name).toEqual([]);
  }
  await orderButton(page, "北京").first().click();
  await expect(page.getByRole("dialog")).toBeVisible();
  expect(await short()).toEqual([]);
});
