/*
 * Drives pUSD transfers through the app's dialogs and judges them by the sandbox's ledger and
 * relayer journal as well as by what the page shows. A transfer goes from the form to a
 * confirmation that asks for the address's last four characters, and from there to the relayer as
 * a signed batch. The tests cover a transfer that arrives, recipients refused at the form, and one
 * whose answer is lost before a reload. They share the sandbox's state, so it is reset before
 * every test and the expected counts start from zero.
 */
import { expect, type Page } from "@playwright/test";
import {
  control,
  demoAccount,
  expectAccessible,
  flash,
  idle,
  PASSPHRASE,
  screenshots,
  setUp,
  tab,
  test,
} from "./support.ts";

const RECIPIENT = "0x52908400098527886E0F7030069857D2E4169EE7";
/**
 * The recipient's 40 hex digits in ten groups of four, with "0x" joined to the first.
 */
const GROUPS = "0x5290 8400 0985 2788 6E0F 7030 0698 57D2 E416 9EE7";
// Same first and last four digits as the recipient, another middle: an address poisoner's.
const LOOK_ALIKE = "0x5290aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa9ee7";
const PUSD = "0xC011a7E12a19f7B1f670d46F03B03f3342E82DFB";

test.beforeEach(async () => {
  await control().reset();
});

/**
 * Counts raw posts, including one whose answer was dropped. An empty list means that no batch
 * reached the relayer.
 */
const submits = async () =>
  (await control().journal("relayer")).filter((entry) => entry.method === "POST" && entry.path === "/submit");

/** The distinct batches signed among the posts: a web view may post a dropped one again. */
async function signedBatches(): Promise<string[]> {
  const signatures = (await submits()).map(
    (entry) => (JSON.parse(entry.body) as { signature: string }).signature,
  );
  // Two posts with the same signature count as one batch, while a batch signed anew would count as
  // a second.
  return [...new Set(signatures)];
}

/** The overview's "转出 pUSD", the form filled and "下一步" tapped. */
async function askTransfer(page: Page, recipient: string, amount: string) {
  await tab(page, "账户总览").click();
  await page.getByRole("button", { name: "转出 pUSD" }).click();
  const form = page.getByRole("dialog", { name: "转出 pUSD" });
  await form.getByLabel("收款地址").fill(recipient);
  await form.getByLabel("转出金额（pUSD）").fill(amount);
  await form.getByRole("button", { name: "下一步" }).click();
  // The locator is looked up afresh on each use, so it also serves when the form has been closed
  // and opened again.
  return form;
}

function confirmation(page: Page) {
  return page.getByRole("dialog", { name: "确认转出" });
}

/** The app starts again from nothing in memory; `meanwhile` runs before the unlock. */
async function restartAndUnlock(page: Page, meanwhile: () => Promise<void>) {
  await page.reload();
  await expect(page.getByRole("heading", { name: "解锁本机密钥" })).toBeVisible();
  // The app is still locked here, so whatever this changes in the sandbox is in place before the
  // passphrase is entered.
  await meanwhile();
  await page.locator(".unlock-form input").fill(PASSPHRASE);
  await page.getByRole("button", { name: "解锁", exact: true }).click();
  await expect(tab(page, "账户总览")).toBeVisible();
}

test("a transfer to a new address takes its last four characters, arrives once and shows in the history; a look-alike of it is warned", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await page.setViewportSize({ width: 393, height: 852 });
  await setUp(page, await demoAccount());
  await tab(page, "账户总览").click();
  await page.getByRole("button", { name: "转出 pUSD" }).scrollIntoViewIfNeeded();
  await shot("overview-with-transfer", { where: "here", fullPage: false });
  // Typed in lower case, the address carries no checksum to verify. The confirmation says so and
  // still shows it in checksum case.
  const form = await askTransfer(page, RECIPIENT.toLowerCase(), "12.5");
  const dialog = confirmation(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.locator(".address-groups")).toHaveText(GROUPS);
  await expect(dialog).toContainText("全小写地址");
  await expect(dialog.locator(".transfer-warnings li")).toHaveText([
    /从未向这个地址转过账/,
    /部分交易所不接受 pUSD 充值/,
  ]);
  // The seeded 250.00 less 12.50 leaves 237.50, and the recipient gets the full 12.50, so no fee
  // is taken from the amount.
  for (const [key, value] of [
    ["转出金额", "12.50 pUSD"],
    ["对方收到", "12.50 pUSD"],
    ["转出前余额", "250.00 pUSD"],
    ["转出后余额", "237.50 pUSD"],
  ])
    await expect(dialog.locator(".kv-row").filter({ hasText: key })).toContainText(value);
  const send = dialog.getByRole("button", { name: "确认转出" });
  await expect(send).toBeDisabled();
  await expectAccessible(page, "the transfer's confirmation");
  // The loop ends in dark and nothing switches back, so the receipt and look-alike screenshots
  // below are dark too.
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shot(`confirmation-${scheme}`, { fullPage: false });
  }
  // Four wrong characters are enough to enable the button; the mismatch is refused on the click.
  await dialog.getByLabel("请输入收款地址的末四位以确认").fill("9ee8");
  await send.click();
  await expect(dialog.locator(".dialog-refusal")).toContainText("末四位与收款地址不符");
  // Read after the refusal is visible, so the app has already answered the click when the journal
  // is checked.
  expect(await submits()).toEqual([]);
  // Lower case passes although the address is shown ending in 9EE7; the lost-answer test types it
  // in upper case.
  await dialog.getByLabel("请输入收款地址的末四位以确认").fill("9ee7");
  await send.click();
  await expect(dialog).toBeHidden({ timeout: 30_000 });
  await expect(flash(page)).toContainText("已转出 12.50 pUSD 至 0x5290 8400 … 9EE7");
  await idle(page);
  // The array must match in length, so a second transfer would fail here. The ledger writes 12.5
  // where the page writes 12.50.
  expect(await control().transfers()).toEqual([
    expect.objectContaining({ to: RECIPIENT, usd: "12.5", via: "relayer" }),
  ]);
  expect(await submits()).toHaveLength(1);
  await expect(page.locator(".kept-actions")).toContainText("转出至");
  await shot("receipt", { fullPage: false });
  await tab(page, "历史成交").click();
  await expect(page.getByRole("listitem").filter({ hasText: "提现" }).first()).toContainText("12.5");

  // A look-alike of the address just sent to: warned by name, the last four asked again.
  await askTransfer(page, LOOK_ALIKE, "1");
  await expect(confirmation(page).locator(".transfer-warnings")).toContainText("地址投毒");
  await expect(confirmation(page).locator(".transfer-warnings")).toContainText("0x5290 8400 … 9EE7");
  await shot("look-alike", { fullPage: false });
  await confirmation(page).getByRole("button", { name: "取消" }).click();
  // Cancelling the confirmation leads back to the form with the address still filled in.
  await expect(form.getByLabel("收款地址")).toHaveValue(/^0x5290/i);
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shot(`form-${scheme}`, { fullPage: false });
  }
  await expectAccessible(page, "the transfer's form");
  await form.getByRole("button", { name: "取消" }).click();
  // Still the first transfer alone: the look-alike was cancelled before anything was sent.
  expect(await control().transfers()).toHaveLength(1);
});

test.describe("refused before any signature", () => {
  // Changing one letter's case, 6E0F to 6e0F, leaves the same address in mixed case with a
  // checksum that no longer fits. The wallet's own address comes from the demo account, which is
  // fetched inside the test.
  for (const [name, recipient, refusal] of [
    ["a mistyped checksum", RECIPIENT.replace("6E0F", "6e0F"), "大小写校验（EIP-55）不通过"],
    ["the wallet itself", "", "这是你自己的资金钱包"],
    ["the pUSD contract", PUSD, "pUSD 代币合约本身"],
  ] as const) {
    test(name, async ({ page }, info) => {
      const shot = screenshots(page, info);
      const demo = await demoAccount();
      await setUp(page, demo);
      const form = await askTransfer(page, recipient === "" ? demo.funder : recipient, "1");
      await expect(form.locator(".dialog-refusal")).toContainText(refusal);
      // Checked once the refusal is shown, as a count of zero would also hold before the app had
      // reacted.
      await expect(confirmation(page)).toHaveCount(0);
      await shot("refused", { fullPage: false });
      expect(await submits()).toEqual([]);
      expect(await control().transfers()).toEqual([]);
    });
  }
});

test("a transfer whose answer is lost and the app reloaded is followed to its end, and nothing is sent twice", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  await setUp(page, await demoAccount());
  await askTransfer(page, RECIPIENT, "20");
  const dialog = confirmation(page);
  await dialog.getByLabel("请输入收款地址的末四位以确认").fill("9EE7");
  // The relayer takes the batch and the answer is lost.
  await control().fault({ service: "relayer", path: "/submit", kind: "drop", afterWork: true, count: 1 });
  await dialog.getByRole("button", { name: "确认转出" }).click();
  // Waits for the post to be journaled, so the nonce fault below strikes the follow-up and not the
  // steps leading to the post.
  await expect.poll(async () => (await submits()).length).toBeGreaterThan(0);
  // Nothing can be learned in this run: every look at the relayer's nonce fails.
  await control().fault({
    service: "relayer",
    path: "/v1/account/transactions/params",
    kind: "5xx",
    count: 1000,
  });
  await expect(dialog.locator(".dialog-progress")).toBeVisible();
  await shot("checking", { fullPage: false });

  // The relayer answers again by the time the app is unlocked.
  await restartAndUnlock(page, () => control().clearFaults());
  // The reload emptied the page's memory, so the amount and address in this message come from what
  // the app kept across it.
  await expect(flash(page)).toContainText("已转出 20.00 pUSD 至 0x5290 8400 … 9EE7", { timeout: 45_000 });
  await expect(page.locator(".kept-actions")).toContainText("已转出");
  await shot("followed-after-restart", { fullPage: false });
  expect(await control().transfers()).toHaveLength(1);
  // Compares signatures and not posts, since the dropped post may be repeated unchanged. A batch
  // signed again after the restart would make this two.
  expect(await signedBatches()).toHaveLength(1);
});
