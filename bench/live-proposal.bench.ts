/**
 * From a market-channel frame to the proposal on screen: in Chromium with a 4x CPU slowdown, a
 * phone-sized page of the app built against the sandbox, the Beijing signal's confirmation open
 * on a live book. Each round moves the best ask through the sandbox's `/asks` (a `price_change`
 * frame on the socket); the page notes when the frame arrived and when the first frame drawn
 * after the dialog showed the new ask, both on the page's own clock. Target: p95 under 100 ms.
 * Run: npm run bench:live-proposal
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { sandboxBuildEnv, sandboxControl, startSandbox } from "../sandbox/index.ts";
import { buildApp } from "../scripts/sandbox-app.ts";
import { listenOnLoopback, serveFolder } from "../scripts/serve-folder.ts";

const ROUNDS = 40;
const CPU_SLOWDOWN = 4;
const TARGET_P95_MS = 100;
const PASSPHRASE = "bench-local-pass-2024";

// Page code goes in as text: tsx names functions with a helper that the page does not have.
/** Notes each price_change frame's arrival and each drawn change of the dialog's best ask. */
const RECORD = `(() => {
  const frames = [];
  const shown = [];
  window.__frames = frames;
  window.__shown = shown;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (event) => {
        if (typeof event.data === "string" && event.data.includes("price_change")) frames.push(performance.now());
      });
    }
  };
  let last = null;
  const check = () => {
    const row = [...document.querySelectorAll("[role=dialog] .kv-row")].find((r) => r.querySelector("dt")?.textContent === "盘口最优卖价");
    const text = row?.querySelector("dd")?.textContent ?? null;
    if (text === null || text === last) return;
    last = text;
    requestAnimationFrame(() => setTimeout(() => shown.push({ text, at: performance.now() }), 0));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

async function poll<T>(
  page: Page,
  expression: string,
  ready: (value: T) => boolean,
  what: string,
): Promise<T> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = (await page.evaluate(expression)) as T;
    if (ready(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what} never came`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
};

const sandbox = await startSandbox({ port: 0 });
const control = sandboxControl(sandbox.urls.control);
const outDir = mkdtempSync(join(tmpdir(), "quorvane-live-"));
const server = serveFolder(outDir);
let browser: Browser | undefined;
try {
  await buildApp(sandboxBuildEnv(sandbox), outDir);
  const port = await listenOnLoopback(server, 0);
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript(RECORD);
  await page.goto(`http://127.0.0.1:${port}/`);

  const { demo } = sandbox;
  const field = (label: string) => page.locator(".save-form").getByLabel(label, { exact: true });
  await field("Builder API Key").fill(demo.builderKey);
  await field("Builder Secret").fill(demo.builderSecret);
  await field("Builder Passphrase").fill(demo.builderPassphrase);
  await field("交易 / 会话私钥").fill(demo.privateKey);
  await field("资金钱包地址").fill(demo.funder);
  await field("本机解锁口令").fill(PASSPHRASE);
  await field("再次输入本机解锁口令").fill(PASSPHRASE);
  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  const card = page.locator(".signal-card").filter({ hasText: "北京" });
  await card.getByRole("button", { name: "确认下单" }).click({ timeout: 60_000 });
  await page.locator("[role=dialog] .live-book-line.live").waitFor({ timeout: 30_000 });

  const market = (await control.markets()).find(
    (entry) => entry.slug === "beijing-high-temp-30c" && entry.outcome === "是",
  );
  if (market === undefined) throw new Error("no Beijing market in the seed");
  const latencies: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const price = round % 2 === 0 ? "0.40" : "0.41";
    const before = (await page.evaluate("window.__frames.length")) as number;
    await control.setAsks(market.token_id, [
      { price, size: "300" },
      { price: "0.44", size: "500" },
    ]);
    const expected = Number(price).toFixed(3);
    const shown = await poll<{ text: string; at: number }[]>(
      page,
      "window.__shown",
      (entries) => entries.at(-1)?.text === expected,
      `the ask ${expected}`,
    );
    const frames = (await page.evaluate("window.__frames")) as number[];
    const frame = frames[before];
    const drawn = shown.at(-1)?.at;
    if (frame === undefined || drawn === undefined) throw new Error("no price_change frame reached the page");
    latencies.push(drawn - frame);
  }
  console.log(
    `live proposal: price_change frame to proposal on screen p50 ${percentile(latencies, 50).toFixed(0)} ms, ` +
      `p95 ${percentile(latencies, 95).toFixed(0)} ms (target p95 < ${TARGET_P95_MS} ms; ` +
      `Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${ROUNDS} moves of the best ask)`,
  );
} finally {
  await browser?.close();
  server.closeAllConnections();
  server.close();
  await sandbox.close();
  rmSync(outDir, { recursive: true, force: true });
}
