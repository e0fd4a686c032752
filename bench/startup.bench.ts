/**
 * Start-up cost of the app, in Chromium with a 4x CPU slowdown and a fresh profile each run (nothing
 * cached), the app built against the sandbox and served on loopback.
 *
 * - First usable screen: the first frame that shows the first-use setup screen (nothing stored) or
 *   the unlock form (a returning user with a passphrase envelope), against the same screens as
 *   static pages (their markup and style sheet, no script): the floor that no script can beat,
 *   since the text, the fonts and the layout cost the same there. Target: at most 1.15x the static
 *   page. For reference, a bare page that holds only the root element, one line of Chinese text
 *   with the style sheet (what the first drawn text costs at all), and when the app has taken the
 *   drawn screen over (its taps answered).
 * - Longest main-thread task after the first usable screen while the user does nothing (the
 *   idle-time prefetch runs then), from the browser's long-task entries, which name only tasks
 *   over 50 ms: "no task over 50 ms" when no run saw one. Target: under 100 ms.
 * - Save tap to drawn figures: from the tap on "保存到本机并进入" to the first frame that shows the
 *   refreshed figures, with the exchange SDK cold (none of the lazy code fetched before the tap:
 *   its requests are held until then), prefetched (the tap comes after the app's own idle-time
 *   prefetch) and warm (every lazy chunk that the cold tap needed imported before the tap, so no
 *   load is left on the way). Target: prefetched at most 1.15x warm, i.e. the prefetch removes the
 *   wait; cold / prefetched shows the wait it removes.
 * - Sizes (gzip -9): the JavaScript loaded before the first usable screen, the page's own script
 *   included (target 50 KB), and the SDK chunk, i.e. the JavaScript that the prefetch loads
 *   (target 150 KB).
 * Run: npm run bench:startup
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type DemoAccount, sandboxBuildEnv, startSandbox } from "../sandbox/index.ts";
import { buildApp } from "../scripts/sandbox-app.ts";
import { listenOnLoopback, serveFolder } from "../scripts/serve-folder.ts";

const RUNS = 15;
const SAVE_RUNS = 7;
const CPU_SLOWDOWN = 4;
const TIME_TARGET = 1.15;
const TASK_TARGET_MS = 100;
// The shortest task that the browser's long-task entries report.
const LONG_TASK_MS = 50;
const IDLE_RUNS = 5;
// Long enough for the idle-time prefetch to fetch, compile and run everything it loads.
const IDLE_WATCH_MS = 8000;
const SAVE_TARGET = 1.15;
const STARTUP_KB_TARGET = 50;
const SDK_KB_TARGET = 150;
const PASSPHRASE = "bench-local-pass-2024";
// Long enough for the idle-time prefetch to fetch and compile the SDK under the slowdown.
const PREFETCH_SETTLE_MS = 4000;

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
  const tasks = [];
  window.__tasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  const afterFrame = (name) => {
    if (name in marks) return;
    marks[name] = -1;
    requestAnimationFrame(() => setTimeout(() => (marks[name] = performance.now()), 0));
  };
  const check = () => {
    const root = document.getElementById("root");
    if (!root) return;
    if (document.title === "bare") afterFrame("bare");
    if (document.title === "static") afterFrame("static");
    if (document.title === "static-unlock") afterFrame("staticUnlock");
    if (document.title === "line") afterFrame("line");
    // The page holds every first screen and shows the one its start-up script chose (else the
    // starting card): a screen counts only when it is the one shown.
    const shown = (selector) => {
      const element = root.querySelector(selector);
      const screen = element && element.closest("[data-first-screen]");
      return element && (!screen || screen.dataset.firstScreen === (document.documentElement.dataset.firstScreen || "starting"));
    };
    if (shown(".setup .save-form")) afterFrame("setup");
    if (shown(".setup .unlock-form")) afterFrame("unlock");
    if (root.querySelector(".metrics")) afterFrame("figures");
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener("DOMContentLoaded", check);
  document.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest(".save-form button[type=submit]")) {
      marks.tap = performance.now();
    }
  }, true);
})()`;

const READ_RUN = `(() => ({
  marks: window.__marks,
  tasks: window.__tasks,
  takenOver: performance.getEntriesByName("quorvane-taken-over")[0]?.startTime ?? null,
  scripts: performance
    .getEntriesByType("resource")
    .filter((entry) => new URL(entry.name).pathname.endsWith(".js"))
    .map((entry) => ({ url: entry.name, start: entry.startTime, end: entry.responseEnd })),
}))()`;

interface Run {
  marks: Record<string, number>;
  tasks: Array<{ start: number; duration: number }>;
  takenOver: number | null;
  scripts: Array<{ url: string; start: number; end: number }>;
}

async function throttledPage(browser: Browser, stored?: Record<string, string>) {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (stored) {
    await page.addInitScript(`(() => {
      const stored = ${JSON.stringify(stored)};
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    })()`);
  }
  await page.addInitScript(RECORD_MARKS);
  return { context, page };
}

// Polled from here: the page's policy forbids the string evaluation that waitForFunction uses.
async function waitForMarks(page: Page, names: string[]) {
  const ready = `${JSON.stringify(names)}.every((name) => ((window.__marks || {})[name] ?? -1) > 0)`;
  const deadline = Date.now() + 60_000;
  while (!(await page.evaluate(ready))) {
    if (Date.now() > deadline) throw new Error(`no ${names.join(", ")} drawn`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Waits until the app has taken the page's own first screen over, so that a tap is answered. */
async function waitForTakeover(page: Page) {
  const done = `performance.getEntriesByName("quorvane-taken-over").length > 0`;
  const deadline = Date.now() + 60_000;
  while (!(await page.evaluate(done))) {
    if (Date.now() > deadline) throw new Error("the app never took the first screen over");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The marks of the app's own screens, which the app then takes over. */
const APP_SCREENS = new Set(["setup", "unlock"]);

async function measure(
  browser: Browser,
  url: string,
  mark: string,
  stored?: Record<string, string>,
  watchMs = 0,
) {
  const { context, page } = await throttledPage(browser, stored);
  try {
    await page.goto(url);
    await waitForMarks(page, [mark]);
    if (APP_SCREENS.has(mark)) await waitForTakeover(page);
    if (watchMs > 0) await page.waitForTimeout(watchMs);
    return (await page.evaluate(READ_RUN)) as Run;
  } finally {
    await context.close();
  }
}

async function fillFirstUse(page: Page, demo: DemoAccount) {
  const field = (label: string) => page.locator(".save-form").getByLabel(label, { exact: true });
  await field("Builder API Key").fill(demo.builderKey);
  await field("Builder Secret").fill(demo.builderSecret);
  await field("Builder Passphrase").fill(demo.builderPassphrase);
  await field("交易 / 会话私钥").fill(demo.privateKey);
  await field("资金钱包地址").fill(demo.funder);
  await field("本机解锁口令").fill(PASSPHRASE);
  await field("再次输入本机解锁口令").fill(PASSPHRASE);
}

/** Holds every script request but those of the start-up until `release()`. */
async function holdLazyScripts(context: BrowserContext, startup: Set<string>) {
  let holding = true;
  const held: Array<() => void> = [];
  await context.route("**/*.js", async (route) => {
    if (!holding || startup.has(new URL(route.request().url()).pathname)) return route.continue();
    await new Promise<void>((resolve) => held.push(resolve));
    return route.continue();
  });
  return () => {
    holding = false;
    for (const resolve of held.splice(0)) resolve();
  };
}

type SaveMode = { cold: Set<string> } | { warm: string[] } | "prefetched";

/**
 * Cold: scripts other than those of the start-up (`cold`) wait for the tap. Warm: the given
 * scripts are imported before the tap, on top of the app's own prefetch.
 */
async function measureSave(browser: Browser, url: string, demo: DemoAccount, mode: SaveMode) {
  const { context, page } = await throttledPage(browser);
  try {
    const release =
      typeof mode === "object" && "cold" in mode
        ? await holdLazyScripts(context, mode.cold)
        : () => undefined;
    await page.goto(url);
    await waitForMarks(page, ["setup"]);
    await waitForTakeover(page);
    await fillFirstUse(page, demo);
    if (typeof mode === "object" && "warm" in mode) {
      await page.evaluate((urls) => Promise.all(urls.map((script) => import(script))), mode.warm);
    }
    await page.waitForTimeout(PREFETCH_SETTLE_MS);
    await page.getByRole("button", { name: "保存到本机并进入" }).click({ noWaitAfter: true });
    // The held requests go out with the tap, as if the SDK were fetched only now.
    release();
    await waitForMarks(page, ["tap", "figures"]);
    return (await page.evaluate(READ_RUN)) as Run;
  } finally {
    await context.close();
  }
}

/** The bare page with the app's style sheet, the given title and the given markup in the root. */
function styledPage(sheet: string, title: string, markup: string): string {
  return BARE_PAGE.replace(
    "<title>bare</title>",
    `<title>${title}</title>\n    <link rel="stylesheet" href="${sheet}" />`,
  ).replace('<div id="root"></div>', `<div id="root">${markup}</div>`);
}

/** A screen as drawn (`drawn` shows it), as a static page with the app's style sheet and no script. */
async function staticPage(
  browser: Browser,
  url: string,
  drawn: string,
  title: string,
  stored?: Record<string, string>,
): Promise<{ page: string; sheet: string }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (stored) {
      await page.addInitScript(
        `for (const [key, value] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(key, value);`,
      );
    }
    await page.goto(url);
    await page.locator(drawn).waitFor();
    // The screen as the app draws it: the page's own markup holds the other first screens too.
    await waitForTakeover(page);
    const { markup, sheet } = await page.evaluate(() => ({
      markup: document.getElementById("root")?.innerHTML ?? "",
      sheet: document.querySelector("link[rel=stylesheet]")?.getAttribute("href") ?? "",
    }));
    return { page: styledPage(sheet, title, markup), sheet };
  } finally {
    await context.close();
  }
}

/** The stored entries of a returning user: keys saved once under a passphrase. */
async function savedOnce(browser: Browser, url: string, demo: DemoAccount): Promise<Record<string, string>> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await waitForTakeover(page);
    await fillFirstUse(page, demo);
    await page.getByRole("button", { name: "保存到本机并进入" }).click();
    await page.locator(".tabs").waitFor();
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * The runs' longest tasks in words. The browser reports only tasks over 50 ms, so a run that saw
 * none has no longest task at all rather than one of 0 ms.
 */
function longTaskSummary(longestPerRun: number[]): string {
  const seen = longestPerRun.filter((duration) => duration > 0);
  if (seen.length === 0) return `no task over ${LONG_TASK_MS} ms`;
  return `longest ${Math.max(...seen).toFixed(1)} ms (a task over ${LONG_TASK_MS} ms in ${seen.length} of ${longestPerRun.length} runs)`;
}

function gzipKb(outDir: string, urls: Iterable<string>): number {
  let bytes = 0;
  for (const url of new Set(urls)) {
    bytes += gzipSync(readFileSync(join(outDir, new URL(url).pathname)), { level: 9 }).length;
  }
  return bytes / 1024;
}

/** The scripts written into the built page itself, each as its own file would be sent (gzip). */
function pageScriptsKb(outDir: string): number {
  const page = readFileSync(join(outDir, "index.html"), "utf8");
  let bytes = 0;
  for (const [, text] of page.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    bytes += gzipSync(text ?? "", { level: 9 }).length;
  }
  return bytes / 1024;
}

/** A chunk of the build and every chunk it imports statically, as paths under the app's root. */
function chunkClosure(outDir: string, path: string, seen = new Set<string>()): Set<string> {
  if (seen.has(path)) return seen;
  seen.add(path);
  const code = readFileSync(join(outDir, path), "utf8");
  for (const match of code.matchAll(/(?:import|from)\s*"\.\/([\w.-]+\.js)"/g)) {
    chunkClosure(outDir, `/assets/${match[1]}`, seen);
  }
  return seen;
}

const files = (urls: Iterable<string>) =>
  [...new Set([...urls].map((url) => new URL(url).pathname))].join(", ");
const verdict = (ok: boolean) => (ok ? "ok" : "OVER TARGET");
/** The scripts loaded by the time the app had taken the first screen over. */
const takeoverScripts = (run: Run) =>
  run.scripts.filter((script) => script.end <= (run.takenOver ?? 0)).map((script) => script.url);

const sandbox = await startSandbox({ port: 0 });
const outDir = mkdtempSync(join(tmpdir(), "quorvane-startup-"));
const server = serveFolder(outDir);
let browser: Browser | undefined;
try {
  await buildApp(sandboxBuildEnv(sandbox), outDir);
  writeFileSync(join(outDir, "bare.html"), BARE_PAGE);
  const port = await listenOnLoopback(server, 0);
  const base = `http://127.0.0.1:${port}`;
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
  const demo = sandbox.demo;
  const returning = await savedOnce(browser, `${base}/`, demo);
  const staticSetupPage = await staticPage(browser, `${base}/`, ".setup .save-form", "static");
  writeFileSync(join(outDir, "static-setup.html"), staticSetupPage.page);
  const staticUnlockPage = await staticPage(
    browser,
    `${base}/`,
    ".setup .unlock-form",
    "static-unlock",
    returning,
  );
  writeFileSync(join(outDir, "static-unlock.html"), staticUnlockPage.page);
  writeFileSync(
    join(outDir, "line.html"),
    styledPage(staticSetupPage.sheet, "line", '<p class="help">正在启动…</p>'),
  );

  // One warm-up of each, so that the browser's own first start is not counted.
  await measure(browser, `${base}/bare.html`, "bare");
  await measure(browser, `${base}/`, "setup");
  const bare: Run[] = [];
  const line: Run[] = [];
  const staticSetup: Run[] = [];
  const staticUnlock: Run[] = [];
  const setup: Run[] = [];
  const unlock: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    bare.push(await measure(browser, `${base}/bare.html`, "bare"));
    line.push(await measure(browser, `${base}/line.html`, "line"));
    staticSetup.push(await measure(browser, `${base}/static-setup.html`, "static"));
    // With the returning user's stored entries too, whose writing at the page's start both pay.
    staticUnlock.push(await measure(browser, `${base}/static-unlock.html`, "staticUnlock", returning));
    setup.push(await measure(browser, `${base}/`, "setup"));
    unlock.push(await measure(browser, `${base}/`, "unlock", returning));
  }
  // A user who does nothing after the first usable screen: the tasks that would hold up a tap.
  const idleSetup: Run[] = [];
  const idleUnlock: Run[] = [];
  for (let run = 0; run < IDLE_RUNS; run += 1) {
    idleSetup.push(await measure(browser, `${base}/`, "setup", undefined, IDLE_WATCH_MS));
    idleUnlock.push(await measure(browser, `${base}/`, "unlock", returning, IDLE_WATCH_MS));
  }
  const startupScripts = [
    ...setup.flatMap((run) => takeoverScripts(run)),
    ...unlock.flatMap((run) => takeoverScripts(run)),
  ];
  const startupPaths = new Set(startupScripts.map((url) => new URL(url).pathname));
  const cold: Run[] = [];
  for (let run = 0; run < SAVE_RUNS; run += 1)
    cold.push(await measureSave(browser, `${base}/`, demo, { cold: startupPaths }));
  // Everything the cold tap had to load on its way to the figures.
  const lazy = [
    ...new Set(
      cold.flatMap((run) =>
        run.scripts
          .filter((script) => !startupPaths.has(new URL(script.url).pathname))
          .map((script) => script.url),
      ),
    ),
  ];
  const prefetched: Run[] = [];
  const warm: Run[] = [];
  for (let run = 0; run < SAVE_RUNS; run += 1) {
    prefetched.push(await measureSave(browser, `${base}/`, demo, "prefetched"));
    warm.push(await measureSave(browser, `${base}/`, demo, { warm: lazy }));
  }

  const bareTime = median(bare.map((run) => run.marks.bare ?? Number.NaN));
  const lineTime = median(line.map((run) => run.marks.line ?? Number.NaN));
  const staticTime = median(staticSetup.map((run) => run.marks.static ?? Number.NaN));
  const staticUnlockTime = median(staticUnlock.map((run) => run.marks.staticUnlock ?? Number.NaN));
  const setupTime = median(setup.map((run) => run.marks.setup ?? Number.NaN));
  const unlockTime = median(unlock.map((run) => run.marks.unlock ?? Number.NaN));
  const saveTime = (runs: Run[]) =>
    median(runs.map((run) => (run.marks.figures ?? Number.NaN) - (run.marks.tap ?? Number.NaN)));
  const coldTime = saveTime(cold);
  const prefetchedTime = saveTime(prefetched);
  const warmTime = saveTime(warm);
  // The page's own script runs before any file and counts as start-up code as well.
  const startupKb = pageScriptsKb(outDir) + gzipKb(outDir, startupScripts);
  // What the prefetch loads: every script requested after the first usable screen and before the tap.
  const prefetchScripts = prefetched.flatMap((run) =>
    run.scripts
      .filter((script) => script.start >= (run.marks.setup ?? 0) && script.start < (run.marks.tap ?? 0))
      .map((script) => script.url),
  );
  const prefetchKb = gzipKb(outDir, prefetchScripts);
  const sdkEntry = prefetchScripts.find((url) => new URL(url).pathname.startsWith("/assets/exchange-"));
  // What the SDK adds: its chunk and its imports, less the start-up code that is loaded already.
  const loadedAtStart = new Set(startupScripts.map((url) => new URL(url).pathname));
  const sdkScripts = sdkEntry
    ? [...chunkClosure(outDir, new URL(sdkEntry).pathname)]
        .filter((path) => !loadedAtStart.has(path))
        .map((path) => `${base}${path}`)
    : [];
  const sdkKb = gzipKb(outDir, sdkScripts);
  const ratio = (time: number) => `${(time / bareTime).toFixed(2)}x bare`;
  const takenOver = (runs: Run[]) => median(runs.map((run) => run.takenOver ?? Number.NaN));
  /** Each run's longest task that started after the first usable screen; none when it saw no long task. */
  const longestPerRun = (runs: Run[], mark: string) =>
    runs.map((run) =>
      Math.max(
        0,
        ...run.tasks.filter((task) => task.start >= (run.marks[mark] ?? 0)).map((task) => task.duration),
      ),
    );
  const idleSetupTasks = longestPerRun(idleSetup, "setup");
  const idleUnlockTasks = longestPerRun(idleUnlock, "unlock");

  console.log(`start-up, Chromium, ${CPU_SLOWDOWN}x CPU slowdown, 393 x 851 px, fresh profile each run`);
  console.log("");
  console.log(`first usable screen (median of ${RUNS} runs):`);
  console.log(`  bare page             ${bareTime.toFixed(1)} ms`);
  console.log(`  one line of Chinese   ${lineTime.toFixed(1)} ms  = ${ratio(lineTime)}  (any drawn text)`);
  console.log(
    `  static setup page     ${staticTime.toFixed(1)} ms  = ${ratio(staticTime)}  (no script: the floor)`,
  );
  console.log(
    `  static unlock page    ${staticUnlockTime.toFixed(1)} ms  = ${ratio(staticUnlockTime)}  (no script: the floor)`,
  );
  console.log(
    `  setup (first use)     ${setupTime.toFixed(1)} ms  = ${ratio(setupTime)} = ${(setupTime / staticTime).toFixed(2)}x static  target <= ${TIME_TARGET}x static: ${verdict(setupTime <= TIME_TARGET * staticTime)}`,
  );
  console.log(
    `  unlock (returning)    ${unlockTime.toFixed(1)} ms  = ${ratio(unlockTime)} = ${(unlockTime / staticUnlockTime).toFixed(2)}x static  target <= ${TIME_TARGET}x static: ${verdict(unlockTime <= TIME_TARGET * staticUnlockTime)}`,
  );
  console.log(
    `  taken over by the app setup ${takenOver(setup).toFixed(1)} ms, unlock ${takenOver(unlock).toFixed(1)} ms  (taps answered from then)`,
  );
  console.log("");
  console.log(
    `longest main-thread task after the first usable screen, user idle for ${IDLE_WATCH_MS / 1000} s (${IDLE_RUNS} runs each):`,
  );
  for (const [name, perRun] of [
    ["setup ", idleSetupTasks],
    ["unlock", idleUnlockTasks],
  ] as const) {
    console.log(
      `  ${name}  ${longTaskSummary(perRun)}  target < ${TASK_TARGET_MS} ms: ${verdict(Math.max(...perRun) < TASK_TARGET_MS)}`,
    );
  }
  console.log("");
  console.log(`save tap to drawn figures (median of ${SAVE_RUNS} runs):`);
  console.log(`  SDK cold              ${coldTime.toFixed(1)} ms`);
  console.log(`  SDK prefetched        ${prefetchedTime.toFixed(1)} ms`);
  console.log(`  all lazy code warm    ${warmTime.toFixed(1)} ms`);
  console.log(
    `  cold / prefetched     ${(coldTime / prefetchedTime).toFixed(2)}  (the wait the prefetch removes)`,
  );
  console.log(
    `  prefetched / warm     ${(prefetchedTime / warmTime).toFixed(2)}  target <= ${SAVE_TARGET}: ${verdict(prefetchedTime <= SAVE_TARGET * warmTime)}`,
  );
  console.log("");
  console.log("JavaScript (gzip -9):");
  console.log(
    `  before the app takes over        ${startupKb.toFixed(1)} KB  (the page's own script, ${files(startupScripts)})  target <= ${STARTUP_KB_TARGET} KB: ${verdict(startupKb <= STARTUP_KB_TARGET)}`,
  );
  console.log(`  the whole prefetch               ${prefetchKb.toFixed(1)} KB  (${files(prefetchScripts)})`);
  console.log(
    `  SDK chunk and its new imports    ${sdkKb.toFixed(1)} KB  (${files(sdkScripts)})  target <= ${SDK_KB_TARGET} KB: ${verdict(sdkKb <= SDK_KB_TARGET)}`,
  );
} finally {
  await browser?.close();
  server.closeAllConnections();
  server.close();
  await sandbox.close();
  rmSync(outDir, { recursive: true, force: true });
}
