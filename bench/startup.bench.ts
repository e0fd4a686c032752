/**
 * Start-up cost of the app against a bare page that holds only the root element: the gzip size of
 * the JavaScript loaded before the first drawn screen, and the time from navigation to that screen
 * in Chromium with a 4x CPU slowdown (fresh profile each run, so nothing is cached or stored).
 * "First screen" is the first frame that shows the shell's starting state (header and "正在启动…"):
 * index.html holds it prerendered and the shell's first render adopts it. "Setup screen" is the first
 * frame of the first-use screen, drawn by the shell once the status has answered.
 * Targets: at most 50 KB gzip before the first screen, at most 2x the bare page's time.
 * Run: npm run bench:startup
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";
import { buildApp } from "../scripts/sandbox-app.ts";
import { listenOnLoopback, serveFolder } from "../scripts/serve-folder.ts";

const RUNS = 15;
const CPU_SLOWDOWN = 4;
const SIZE_TARGET_KB = 50;
const TIME_TARGET = 2;

const BARE_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>bare</title>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;

// Page code goes in as text: tsx names functions with a helper that the page does not have.
/** Marks, in ms since navigation start, the first frame drawn after each stage shows. */
const RECORD_MARKS = `(() => {
  const marks = {};
  window.__marks = marks;
  const afterFrame = (name) => {
    if (name in marks) return;
    marks[name] = -1;
    requestAnimationFrame(() => setTimeout(() => (marks[name] = performance.now()), 0));
  };
  const check = () => {
    const root = document.getElementById("root");
    if (!root) return;
    if (document.title === "bare") afterFrame("first");
    if (root.querySelector("main.body > *")) afterFrame("first");
    if (root.querySelector(".setup")) afterFrame("setup");
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", check);
})()`;

const marksReady = (names: string[]) =>
  `${JSON.stringify(names)}.every((name) => ((window.__marks || {})[name] ?? -1) > 0)`;

const READ_RUN = `(() => {
  const marks = window.__marks;
  const scripts = performance
    .getEntriesByType("resource")
    .filter((entry) => new URL(entry.name).pathname.endsWith(".js"));
  const before = (time) =>
    time === undefined ? [] : scripts.filter((entry) => entry.responseEnd <= time).map((entry) => entry.name);
  return { first: marks.first, setup: marks.setup, scripts: { first: before(marks.first), setup: before(marks.setup) } };
})()`;

interface Run {
  first: number;
  setup?: number;
  scripts: { first: string[]; setup: string[] };
}

async function measure(browser: Browser, url: string, withSetup: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.addInitScript(RECORD_MARKS);
    await page.goto(url);
    // Polled from here: the page's policy forbids the string evaluation that waitForFunction uses.
    const ready = marksReady(withSetup ? ["first", "setup"] : ["first"]);
    const deadline = Date.now() + 30_000;
    while (!(await page.evaluate(ready))) {
      if (Date.now() > deadline) throw new Error(`no drawn screen at ${url}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return (await page.evaluate(READ_RUN)) as Run;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function gzipKb(outDir: string, urls: string[]): number {
  let bytes = 0;
  for (const url of new Set(urls)) {
    bytes += gzipSync(readFileSync(join(outDir, new URL(url).pathname)), { level: 9 }).length;
  }
  return bytes / 1024;
}

const outDir = mkdtempSync(join(tmpdir(), "quorvane-startup-"));
for (const name of Object.keys(process.env)) if (name.startsWith("VITE_")) delete process.env[name];
await buildApp({}, outDir);
writeFileSync(join(outDir, "bare.html"), BARE_PAGE);
const server = serveFolder(outDir);
const port = await listenOnLoopback(server, 0);
const base = `http://127.0.0.1:${port}`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });

try {
  // One warm-up of each, so that the browser's own first start is not counted.
  await measure(browser, `${base}/bare.html`, false);
  await measure(browser, `${base}/`, true);
  const app: Run[] = [];
  const bare: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    bare.push(await measure(browser, `${base}/bare.html`, false));
    app.push(await measure(browser, `${base}/`, true));
  }
  const firstKb = gzipKb(
    outDir,
    app.flatMap((run) => run.scripts.first),
  );
  const setupKb = gzipKb(
    outDir,
    app.flatMap((run) => run.scripts.setup),
  );
  const bareTime = median(bare.map((run) => run.first));
  const firstTime = median(app.map((run) => run.first));
  const setupTime = median(app.map((run) => run.setup ?? Number.NaN));
  const files = (urls: string[]) => [...new Set(urls.map((url) => new URL(url).pathname))].join(", ");
  const verdict = (ok: boolean) => (ok ? "ok" : "OVER TARGET");

  console.log(`start-up, Chromium, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} fresh runs`);
  console.log("");
  console.log("JavaScript loaded before the screen (gzip -9):");
  console.log("  bare page          0.0 KB");
  console.log(
    `  app, first screen  ${firstKb.toFixed(1)} KB  (${files(app.flatMap((r) => r.scripts.first))})  target <= ${SIZE_TARGET_KB} KB: ${verdict(firstKb <= SIZE_TARGET_KB)}`,
  );
  console.log(
    `  app, setup screen  ${setupKb.toFixed(1)} KB  (${files(app.flatMap((r) => r.scripts.setup))})`,
  );
  console.log("");
  console.log("time from navigation to the drawn screen:");
  console.log(`  bare page          ${bareTime.toFixed(1)} ms`);
  console.log(
    `  app, first screen  ${firstTime.toFixed(1)} ms  = ${(firstTime / bareTime).toFixed(2)}x bare  target <= ${TIME_TARGET}x: ${verdict(firstTime <= TIME_TARGET * bareTime)}`,
  );
  console.log(
    `  app, setup screen  ${setupTime.toFixed(1)} ms  = ${(setupTime / bareTime).toFixed(2)}x bare`,
  );
} finally {
  await browser.close();
  server.closeAllConnections();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
