import { mkdirSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Locator, type Page, type TestInfo } from "@playwright/test";
import { type DemoAccount, type JournalEntry, sandboxControl } from "../sandbox/index.ts";
import { testNow } from "./clock.ts";

/** Every page runs on the tests' clock, the sandbox's, from its first script on. */
export const test = base.extend({
  page: async ({ page }, use) => {
    await page.clock.install({ time: testNow() });
    await use(page);
  },
});

export const PASSPHRASE = "晴天-local-pass-2024";

export function appUrl(): string {
  const url = process.env.QUORVANE_APP_URL;
  if (!url) throw new Error("the global setup did not start the app");
  return url;
}

export function control() {
  const url = process.env.QUORVANE_SANDBOX_CONTROL;
  if (!url) throw new Error("the global setup did not start the sandbox");
  return sandboxControl(url);
}

export async function demoAccount(): Promise<DemoAccount> {
  const response = await fetch(`${process.env.QUORVANE_SANDBOX_CONTROL}/demo`);
  return ((await response.json()) as { demo: DemoAccount }).demo;
}

export async function orderPosts(): Promise<JournalEntry[]> {
  const entries = await control().journal("clob");
  return entries.filter((entry) => entry.method === "POST" && entry.path === "/order");
}

/**
 * The distinct signed orders among the order posts. On a wallet without allowance the SDK grants it
 * and posts the same signed order once more: two requests, one order.
 */
export async function signedOrders(): Promise<string[]> {
  const signatures = (await orderPosts()).map(
    (entry) => (JSON.parse(entry.body) as { order: { signature: string } }).order.signature,
  );
  return [...new Set(signatures)];
}

/** The token of a seeded market's "是" outcome, by the market's slug. */
export async function tokenOf(slug: string): Promise<string> {
  const market = (await control().markets()).find((m) => m.slug === slug && m.outcome === "是");
  if (!market) throw new Error(`no market ${slug}`);
  return market.token_id;
}

/** The demo account with the exchange's allowance already granted and nothing but cash. */
export async function seedApprovedDemo(demo: DemoAccount) {
  await control().seed({
    owner: demo.sessionAddress,
    deployed: true,
    onchainPusd: 250,
    clobPusd: 250,
    allowance: "max",
  });
}

/** Screenshots of the screens a test passes through, numbered in order, under e2e-output/. */
export function screenshots(page: Page, info: TestInfo) {
  const slug = info.title.replace(/[^\w-]+/g, "-").replace(/^-|-$/g, "");
  const folder = join("e2e-output", info.project.name, slug);
  mkdirSync(folder, { recursive: true });
  let count = 0;
  /** `where: "here"` takes the viewport as the user sees it now, scrolled down or not. */
  return async (name: string, options: { fullPage?: boolean; where?: "here" } = {}) => {
    count += 1;
    // The sticky header would otherwise be drawn over the content at the scrolled-to place.
    if (options.where !== "here") await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({
      path: join(folder, `${String(count).padStart(2, "0")}-${name}.png`),
      fullPage: options.fullPage ?? true,
    });
  };
}

/** Everything the page logs or throws, to search for secrets and to fail on errors. */
export function watchPage(page: Page) {
  const lines: string[] = [];
  const errors: string[] = [];
  page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on("pageerror", (error) => errors.push(String(error)));
  return { lines, errors };
}

export function secretsOf(demo: DemoAccount): string[] {
  return [
    demo.builderKey,
    demo.builderSecret,
    demo.builderPassphrase,
    demo.privateKey,
    demo.privateKey.replace(/^0x/, ""),
    PASSPHRASE,
  ];
}

/**
 * No secret in the page's text, in any attribute (a masked input's value is a property, and
 * allowed), in what the page logged, or in plain text in the page's storage.
 */
export async function expectNoSecrets(page: Page, secrets: string[], logged: string[]) {
  const exposed = await page.evaluate(() => {
    const attributes: string[] = [];
    for (const element of document.querySelectorAll("*")) {
      for (const attribute of element.attributes) attributes.push(`${attribute.name}=${attribute.value}`);
    }
    const plainValues = [...document.querySelectorAll("input:not([type=password])")].map(
      (input) => (input as HTMLInputElement).value,
    );
    const stored = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
    return { text: document.body.textContent ?? "", attributes, plainValues, stored };
  });
  for (const secret of secrets) {
    expect(exposed.text, "page text").not.toContain(secret);
    expect(
      exposed.attributes.filter((line) => line.includes(secret)),
      "attributes",
    ).toEqual([]);
    expect(
      exposed.plainValues.filter((value) => value.includes(secret)),
      "plain inputs",
    ).toEqual([]);
    expect(
      exposed.stored.filter((line) => line.includes(secret)),
      "stored text",
    ).toEqual([]);
    expect(
      logged.filter((line) => line.includes(secret)),
      "console",
    ).toEqual([]);
  }
}

export function field(page: Page, label: string): Locator {
  return page.locator(".save-form").getByLabel(label, { exact: true });
}

/**
 * Waits until the app has taken over the screen the page drew by itself: a tap before that is
 * not answered (what is typed is kept).
 */
export async function takenOver(page: Page) {
  // The app drops the page's choice of first screen as it takes over. (Its performance mark
  // cannot be read here: the tests' clock stands in for the page's performance timeline.)
  await expect
    .poll(() => page.evaluate(() => document.documentElement.dataset.firstScreen === undefined))
    .toBe(true);
}

export async function fillFirstUse(page: Page, demo: DemoAccount) {
  await expect(page.getByRole("heading", { name: "首次使用：在本机录入账户密钥" })).toBeVisible();
  await takenOver(page);
  await field(page, "Builder API Key").fill(demo.builderKey);
  await field(page, "Builder Secret").fill(demo.builderSecret);
  await field(page, "Builder Passphrase").fill(demo.builderPassphrase);
  await field(page, "交易 / 会话私钥").fill(demo.privateKey);
  await field(page, "资金钱包地址").fill(demo.funder);
  await field(page, "本机解锁口令").fill(PASSPHRASE);
  await field(page, "再次输入本机解锁口令").fill(PASSPHRASE);
}

export function flash(page: Page): Locator {
  return page.locator(".flash");
}

export function tab(page: Page, label: string): Locator {
  return page.getByRole("tab", { name: new RegExp(`^${label}`) });
}

export function activeTab(page: Page): Locator {
  return page.locator(".tab.active");
}

/** Waits until no long action runs. */
export async function idle(page: Page) {
  await expect(page.locator(".app")).toHaveAttribute("data-busy", "");
}

/** First use up to the end of the after-save chain: overview, refresh, then the signals tab. */
export async function setUp(page: Page, demo: DemoAccount) {
  await page.goto(appUrl());
  await fillFirstUse(page, demo);
  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  await expect(activeTab(page)).toHaveText(/^下单信号/);
  await idle(page);
}

/** The app starts again from nothing in memory: the page is loaded anew and unlocked with the passphrase. */
export async function restartAndUnlock(page: Page) {
  await page.reload();
  await expect(page.getByRole("heading", { name: "解锁本机密钥" })).toBeVisible();
  await page.locator(".unlock-form input").fill(PASSPHRASE);
  await page.getByRole("button", { name: "解锁", exact: true }).click();
  await expect(tab(page, "账户总览")).toBeVisible();
}

/** The "确认下单" button of the signal (a table row, or a card on a phone) whose market title contains the text. */
export function orderButton(page: Page, title: string | RegExp): Locator {
  return page
    .locator("tbody tr, .signal-card")
    .filter({ hasText: title })
    .getByRole("button", { name: "确认下单" });
}

/** No serious or critical finding of axe on the page as it is shown. */
export async function expectAccessible(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      where,
      rule: violation.id,
      nodes: violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
    }));
  expect(grave).toEqual([]);
}
