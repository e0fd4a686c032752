/*
 * Walks through the app's screens as a user would, checking layout, themes, accessibility and what
 * the forms and figures say. The tests start from a reset control() and reach the signed-in app
 * either through setUp or by filling in the first-use form themselves, when the steps before or
 * during that entry are what is being checked. Small helpers set the viewport width and measure
 * overflow in the page, and those measurements are taken once without retrying, so a test first
 * waits for the content to show. Faults and held-back scripts have to be in place before the
 * navigation or click they are meant to affect.
 */
import { expect, type Page } from "@playwright/test";
import {
  appUrl,
  control,
  demoAccount,
  expectAccessible,
  field,
  fillFirstUse,
  flash,
  idle,
  PASSPHRASE,
  screenshots,
  setUp,
  tab,
  takenOver,
  test,
} from "./support.ts";

const PHONE = 393;
const TABLET = 1024;
const THEMES = ["dark", "light"] as const;
/**
 * toHaveText with a list demands the same number of elements in the same order, so adding,
 * dropping or moving a field on the position card means changing this list too.
 */
const POSITION_HEADINGS = ["市场", "方向", "数量", "均价", "现价", "当前价值", "未实现盈亏", "状态"];

test.beforeEach(async () => {
  await control().reset();
});

/**
 * Changes the width alone and keeps the current height. The 851 applies only when the page has no
 * fixed viewport.
 */
async function width(page: Page, next: number) {
  await page.setViewportSize({ width: next, height: page.viewportSize()?.height ?? 851 });
}

async function noSidewaysScroll(page: Page) {
  // The document's scrollWidth grows past the viewport as soon as anything sticks out: at 393 px
  // wide, an element reaching to 400 makes it 400 and fails the check.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()?.width ?? 0,
  );
}

/** Every table on the page lies inside its card, the last column whole, nothing to scroll sideways. */
async function tablesFit(page: Page, where: string) {
  // evaluateAll runs at once on whatever is there, even nothing, so the caller has to wait for the
  // table first.
  const boxes = await page.locator(".table-card").evaluateAll((cards) =>
    cards.map((card) => {
      const scroll = card.querySelector(".table-scroll") as HTMLElement;
      const last = card.querySelector("thead th:last-child") as HTMLElement;
      // Right edges are rounded because layout yields fractions: a column ending at 712.4 in a
      // card ending at 711.6 counts as 712 against 712, not as an overflow.
      return {
        card: Math.round(card.getBoundingClientRect().right),
        last: Math.round(last.getBoundingClientRect().right),
        overflow: scroll.scrollWidth - scroll.clientWidth,
      };
    }),
  );
  // With no cards the loop below would have nothing to check and the test would pass without
  // measuring a table.
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) {
    expect(box.overflow, `${where}: sideways scroll`).toBeLessThanOrEqual(0);
    expect(box.last, `${where}: the last column`).toBeLessThanOrEqual(box.card);
  }
}

test("every screen in both themes at 393 and 1024 px: shown, and no serious finding of axe", async ({
  page,
}, info) => {
  // Two themes at two widths give 4 views of first use, 20 of the five tabs and 4 of unlock: 28
  // accessibility checks and as many screenshots in one test.
  test.setTimeout(240_000);
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await page.goto(appUrl());
  // First use has to be covered before anything is saved, because once the keys are stored a load
  // shows the unlock screen instead.
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    for (const size of [PHONE, TABLET]) {
      await width(page, size);
      await expect(page.getByRole("heading", { name: "首次使用：在本机录入账户密钥" })).toBeVisible();
      await expectAccessible(page, `${theme} ${size} first use`);
      await shot(`${theme}-${size}-first-use`);
    }
  }
  // The loops end on the light theme at 1024 px, so both are put back before the form is filled
  // in.
  await page.emulateMedia({ colorScheme: "dark" });
  await width(page, PHONE);
  await fillFirstUse(page, demo);
  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  await expect(tab(page, "下单信号")).toHaveAttribute("aria-selected", "true");
  await idle(page);
  await flash(page).click();

  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    for (const size of [PHONE, TABLET]) {
      await width(page, size);
      for (const [label, slug] of [
        ["账户总览", "overview"],
        ["当前持仓", "positions"],
        ["历史成交", "history"],
        ["下单信号", "signals"],
        ["设置", "settings"],
      ] as const) {
        await tab(page, label).click();
        await noSidewaysScroll(page);
        await expectAccessible(page, `${theme} ${size} ${slug}`);
        // The history is the one tab captured without the full page; the other four are taken
        // whole.
        await shot(`${theme}-${size}-${slug}`, { fullPage: slug !== "history" });
      }
    }
  }

  // A reload drops the unlocked state but keeps the stored keys, which is how the unlock screen is
  // reached.
  await page.reload();
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    for (const size of [PHONE, TABLET]) {
      await width(page, size);
      await expect(page.getByRole("heading", { name: "解锁本机密钥" })).toBeVisible();
      await expectAccessible(page, `${theme} ${size} unlock`);
      await shot(`${theme}-${size}-unlock`);
    }
  }
});

test("positions are cards and history compact rows by day on a phone, the market first and whole", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  // The width is set before signing in, so the app starts in its phone layout and does not have to
  // switch into it.
  await width(page, PHONE);
  await setUp(page, await demoAccount());
  await tab(page, "当前持仓").click();
  const first = page.locator(".record-card").first();
  await expect(first).toBeVisible();
  // On a phone the lists are not tables at all, so finding any table element means the wide layout
  // was drawn.
  await expect(page.locator("table")).toHaveCount(0);
  await expect(first.locator("dt")).toHaveText(POSITION_HEADINGS);
  // The name spans the card and wraps: nothing of it is cut or scrolled away.
  const cut = await first
    .locator(".record-field.title dd")
    .evaluate((element) => element.scrollWidth - element.clientWidth);
  expect(cut).toBeLessThanOrEqual(0);
  await noSidewaysScroll(page);
  await shot("positions-cards", { fullPage: false });

  await tab(page, "历史成交").click();
  const row = page.locator(".history-row").first();
  await expect(row).toBeVisible();
  await expect(page.locator("table")).toHaveCount(0);
  await expect(page.locator(".history-day-date").first()).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/);
  // A row is a line or two, not a card of every heading.
  expect((await row.boundingBox())?.height ?? 0).toBeLessThan(90);
  await noSidewaysScroll(page);
  await shot("history-rows", { fullPage: false });
  await page.getByRole("button", { name: "买入" }).click();
  await expect(page.locator(".history-row-line").first()).toContainText("买入");
  await page.getByRole("button", { name: "回到顶部" }).click();
  // Polled, because the scroll to the top may take several frames after the click; a single
  // reading could catch it on the way.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  // A phone as narrow as 320 px keeps the cards whole too.
  await width(page, 320);
  await noSidewaysScroll(page);
  await tab(page, "当前持仓").click();
  await noSidewaysScroll(page);
  await shot("positions-320", { fullPage: false });
});

test("from 720 px up every table fits its card with its last column whole", async ({ page }, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  // 720 is the narrowest width at which tables are expected, so it is the tightest fit. The others
  // step up to desktop sizes.
  for (const size of [720, 768, 1024, 1280, 1440]) {
    await width(page, size);
    for (const label of ["当前持仓", "历史成交", "下单信号"]) {
      await tab(page, label).click();
      // Holds the measuring back until the tab's table is drawn, since tablesFit does not wait by
      // itself.
      await expect(page.locator(".data-table")).toBeVisible();
      await tablesFit(page, `${size} ${label}`);
      await noSidewaysScroll(page);
      // All five widths are measured, but pictures are kept for two of them, which makes 6
      // screenshots rather than 15.
      if (size === 720 || size === 1024) await shot(`${size}-${label}`, { fullPage: false });
    }
  }
});

test("the figures say when they were read, are marked while a refresh runs, and the first refresh stands in for them", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await width(page, PHONE);
  const demo = await demoAccount();
  // A slow source holds the first refresh long enough to see the stand-ins, and a slow signal
  // server keeps the overview in front after it.
  await control().fault({ service: "dataApi", kind: "slow", delayMs: 2500, count: 6 });
  await control().fault({ service: "signals", kind: "slow", delayMs: 5000, count: 1 });
  await page.goto(appUrl());
  await fillFirstUse(page, demo);
  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  await expect(page.getByText("正在读取账户…")).toBeVisible();
  await expect(page.locator(".headline .placeholder-bar")).toHaveCount(2);
  await expect(page.locator(".metrics .placeholder-bar")).toHaveCount(3);
  // Adding scrollY turns a position in the viewport into one on the page: a top of -100 after
  // scrolling 400 is 300. Scrolling between the two measurements therefore does not count as a
  // shift.
  const top = (selector: string) =>
    page.locator(selector).evaluate((element) => element.getBoundingClientRect().top + window.scrollY);
  const standIn = await top(".metrics");
  await shot("first-refresh", { fullPage: false });
  await expect(page.locator(".metrics .placeholder-bar")).toHaveCount(0, { timeout: 45_000 });
  // The figures take the place of their stand-ins without pushing what follows.
  expect(Math.abs((await top(".metrics")) - standIn)).toBeLessThanOrEqual(4);
  await idle(page);
  // Cleared only once the app is idle, so that the ordinary readings below are not slowed by
  // delays left over from the first refresh.
  await control().clearFaults();

  const line = /^\d{2}:\d{2} 更新（北京时间）$/;
  for (const label of ["账户总览", "当前持仓", "历史成交"]) {
    await tab(page, label).click();
    await expect(page.locator(".updated")).toHaveText(line);
  }
  await tab(page, "账户总览").click();
  // A fresh delay for the manual refresh. Without it the refresh could finish before the busy
  // marks are looked for.
  await control().fault({ service: "dataApi", kind: "slow", delayMs: 2500, count: 6 });
  await page.getByRole("button", { name: "手动刷新" }).click();
  await expect(page.locator(".updated")).toContainText("正在更新…");
  await expect(page.locator(".figures")).toHaveAttribute("aria-busy", "true");
  // Marked, not blanked: the old figures stay readable.
  await expect(page.locator(".metric").filter({ hasText: "可用资金" })).toContainText("250.00 USD");
  await shot("refreshing", { fullPage: false });
  await idle(page);
  // Back to the plain time once the refresh is over, which shows that the updating mark does not
  // stay behind.
  await expect(page.locator(".updated")).toHaveText(line);
  await control().clearFaults();
});

test("the month's curve shows its ends and reads out the point under a finger, the mouse or the keys", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await width(page, PHONE);
  await setUp(page, await demoAccount());
  await tab(page, "账户总览").click();
  const ends = page.locator(".curve-ends span");
  // Two spans exactly: the curve starts on the first of the month at 0.00 and ends on a later
  // reading such as "2026/06/17 +1,234.50", where the sign and the thousands comma are optional.
  await expect(ends).toHaveText([/^\d{4}\/\d{2}\/01 0\.00$/, /^\d{4}\/\d{2}\/\d{2} [+-]?[\d,]+\.\d{2}$/]);
  const readout = page.locator(".curve-readout");
  // Nothing has been touched yet, so the hint stands where the reading will appear. This has to be
  // checked before the first touch.
  await expect(readout).toHaveText("触摸或拖动曲线查看数值");
  const area = page.locator(".curve-touch");
  const box = await area.boundingBox();
  if (!box) throw new Error("no curve to touch");
  const point = /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2} [+-]?[\d,]+\.\d{2} USD$/;

  // A finger pressed near the left end and drawn to the right.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // 8 px inside the left edge, so the touch surely lands on the curve's area and not on its
  // border.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: box.x + 8, y }] });
  await expect(readout).toHaveText(point);
  const early = await readout.textContent();
  // Eight equal steps that stop 8 px short of the right edge. In a box 336 wide each step is 40
  // px, so the finger goes from 8 to 328.
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: box.x + 8 + ((box.width - 16) * step) / 8, y }],
    });
  }
  // A touchEnd carries no points, since the finger is gone. The checks after it show that the
  // reading and the cursor stay once the finger is lifted.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await expect(readout).toHaveText(point);
  // The finger ended at the other side of the curve, so the reading kept from its first contact
  // must have been replaced.
  expect(await readout.textContent()).not.toBe(early);
  await expect(page.locator(".curve-cursor")).toHaveCount(1);
  await shot("curve-touched", { fullPage: false });

  // The keys: Home reads the month's start, End the instant read; the slider says the same.
  await area.focus();
  await area.press("Home");
  // The leading space in the pattern matters: without it a figure such as 10.00 would also end in
  // 0.00 and pass.
  await expect(readout).toHaveText(/ 0\.00 USD$/);
  await area.press("End");
  // The expected end of the curve is taken from the month's own figure on the same screen, so the
  // two are checked against each other and no amount is written into the test.
  const month =
    (await page.locator(".metric").filter({ hasText: "本月盈亏" }).locator(".metric-value").textContent()) ??
    "";
  // A gain such as +12.30 brings a plus sign, which a regular expression would take as a repeat of
  // the space before it, so it is escaped.
  await expect(readout).toHaveText(new RegExp(` ${month.replace("+", "\\+")} USD$`));
  await expect(area).toHaveAttribute("aria-valuetext", (await readout.textContent()) ?? "");
  // The slider counts points, not money: its maximum is the place of the last point. End must
  // stand on it and one ArrowLeft must go down by exactly one.
  const last = Number(await area.getAttribute("aria-valuemax"));
  await expect(area).toHaveAttribute("aria-valuenow", String(last));
  // The point before the end may read the same minute and figure as the end: the slider's place tells.
  await area.press("ArrowLeft");
  await expect(readout).toHaveText(point);
  await expect(area).toHaveAttribute("aria-valuenow", String(last - 1));

  // The mouse reads where it is moved.
  await page.mouse.move(box.x + box.width / 2, y);
  await expect(readout).toHaveText(point);
  await expect(page.getByRole("img", { name: /^本月累计盈亏曲线/ })).toBeVisible();
  await noSidewaysScroll(page);
});

test("setup asks for the passphrase twice, at least 8 characters, with a hint and a way to see it; unlock shows the passphrase alone", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await width(page, PHONE);
  const demo = await demoAccount();
  await page.goto(appUrl());
  await expect(page.getByText(/^只需填写下面 7 项。/)).toBeVisible();
  await fillFirstUse(page, demo);
  // Four characters, and a different four in the second field, so that a single press of the save
  // button raises both complaints together.
  await field(page, "本机解锁口令").fill("1234");
  await field(page, "再次输入本机解锁口令").fill("1243");
  await expect(page.locator(".field-note")).toHaveText("口令强度：弱（至少 8 个字符）");
  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  // The whole list in its order: these two messages and no others, since the remaining fields were
  // filled in properly.
  await expect(page.locator(".save-form .errors li")).toHaveText([
    "本机解锁口令至少需要 8 个字符",
    "两次输入的本机解锁口令不一致",
  ]);
  await shot("passphrase-refused", { fullPage: false });

  await page.getByRole("button", { name: "显示交易 / 会话私钥" }).click();
  await expect(field(page, "交易 / 会话私钥")).toHaveAttribute("type", "text");
  await expect(field(page, "交易 / 会话私钥")).toHaveValue(demo.privateKey);
  // The button keeps its name after revealing the key, so the same lookup finds it again and the
  // second press hides the key.
  await page.getByRole("button", { name: "显示交易 / 会话私钥" }).click();
  await expect(field(page, "交易 / 会话私钥")).toHaveAttribute("type", "password");

  // Only the two passphrase fields are typed again. That saving then succeeds shows the refusal
  // left the other entries in place.
  await field(page, "本机解锁口令").fill(PASSPHRASE);
  await field(page, "再次输入本机解锁口令").fill(PASSPHRASE);
  await expect(page.locator(".field-note")).toHaveText("口令强度：强");
  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  await expect(tab(page, "下单信号")).toHaveAttribute("aria-selected", "true");
  await idle(page);

  await page.reload();
  await expect(page.getByRole("heading", { name: "解锁本机密钥" })).toBeVisible();
  // Must come before the inputs are counted: until the app takes over, the page still holds the
  // inputs of its other screens and the count would be more than one.
  await takenOver(page);
  await expect(page.locator(".setup input")).toHaveCount(1);
  await expect(page.getByText(/^只需填写/)).toHaveCount(0);
  await shot("unlock", { fullPage: false });
  await page.getByRole("button", { name: "忘记口令？重新录入密钥" }).click();
  await expect(page.locator(".unlock-form")).toHaveCount(0);
  await expect(field(page, "再次输入本机解锁口令")).toBeVisible();
  // Entering the keys again starts with the known wallet address filled in, and going back to
  // unlock still works because nothing was saved in between.
  await expect(field(page, "资金钱包地址")).toHaveValue(demo.funder);
  await shot("enter-again", { fullPage: false });
  await page.getByRole("button", { name: "返回解锁" }).click();
  // Labels are matched as substrings by default, and the field for repeating the passphrase
  // contains these same words, so exact matching within the unlock form keeps the lookup to one
  // input.
  const passphrase = page.locator(".unlock-form").getByLabel("本机解锁口令", { exact: true });
  await passphrase.fill(PASSPHRASE);
  await passphrase.press("Enter");
  await expect(page.getByRole("tablist")).toBeVisible();
});

/** Holds the app's own code back until `release()`: the page then shows only what it draws itself. */
async function holdApp(page: Page) {
  let release = () => {};
  // The promise runs its function at once, so release already holds the real resolver when it is
  // returned. The empty function above only gives the variable a value until then.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/start-app-[\w-]+\.js$/, async (route) => {
    // Requests for the script wait here until the release. A resolved promise stays resolved, so
    // afterwards later requests pass straight through, and holding the app a second time takes a
    // new call.
    await released;
    await route.continue();
  });
  return release;
}

test("the page draws the first-use and the unlock form before the app has come, and the app keeps what was typed there", async ({
  page,
}) => {
  // Listening starts before the first navigation, because a blocked script or style is reported
  // while the page loads. The list gathers over both loads and is checked at the very end.
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const demo = await demoAccount();
  await width(page, PHONE);

  let release = await holdApp(page);
  await page.goto(appUrl());
  await expect(page.getByRole("heading", { name: "首次使用：在本机录入账户密钥" })).toBeVisible();
  // Typed while the app's script is still held, so this value exists only in the form that the
  // page drew itself.
  await field(page, "Builder API Key").fill(demo.builderKey);
  expect(await page.evaluate(() => document.documentElement.dataset.firstScreen)).toBe("first-use");
  release();
  await takenOver(page);
  await expect(field(page, "Builder API Key")).toHaveValue(demo.builderKey);
  // Only one field is filled, so saving is refused. The value is checked again afterwards to show
  // that drawing the errors does not lose it either.
  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  await expect(page.locator(".save-form .errors li").first()).toBeVisible();
  await expect(field(page, "Builder API Key")).toHaveValue(demo.builderKey);
  // Takes away the first hold's route, so the second half starts with no handlers and installs its
  // own.
  await page.unrouteAll();

  await setUp(page, demo);
  // The hold comes after setUp, which needs the running app to store the keys, and before the
  // reload, whose script request it has to catch.
  release = await holdApp(page);
  await page.reload();
  await expect(page.getByRole("heading", { name: "解锁本机密钥" })).toBeVisible();
  // By its name: the page holds all its screens until the take-over, whose inputs share ids.
  await page.locator(".unlock-form input[name=unlockPassphrase]").fill(PASSPHRASE);
  expect(await page.evaluate(() => document.documentElement.dataset.firstScreen)).toBe("unlock");
  release();
  await takenOver(page);
  const passphrase = page.locator(".unlock-form").getByLabel("本机解锁口令", { exact: true });
  await expect(passphrase).toHaveValue(PASSPHRASE);
  // Submitting without typing again shows that the app took over the real value and not just the
  // text on the screen.
  await passphrase.press("Enter");
  await expect(page.getByRole("tablist")).toBeVisible();
  expect(refused).toEqual([]);
});

test("clearing the keys starts the app again with the message that they are gone", async ({ page }, info) => {
  const shot = screenshots(page, info);
  await width(page, PHONE);
  await setUp(page, await demoAccount());
  await tab(page, "设置").click();
  // Registered before the click because the confirmation opens during it. Playwright dismisses a
  // dialog that nobody listens for, and the keys would then stay.
  page.once("dialog", (prompt) => prompt.accept());
  await page.getByRole("button", { name: "清除本机密钥" }).click();
  await expect(page.getByRole("heading", { name: "首次使用：在本机录入账户密钥" })).toBeVisible();
  await expect(flash(page)).toHaveText("本机密钥已清除");
  await shot("cleared", { fullPage: false });
  // Once: a later start says nothing of it.
  await page.reload();
  await expect(page.getByRole("heading", { name: "首次使用：在本机录入账户密钥" })).toBeVisible();
  await expect(flash(page)).toHaveCount(0);
});
