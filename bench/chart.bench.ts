/**
 * The price chart in Chromium with a 4x CPU slowdown, 2,000 points (a week at five-minute steps)
 * with the cap, the entry and the best ask:
 * - drawing: from the call that hands the points to the chart to its laid-out SVG. Target: under 16 ms.
 * - range switch: from the answer of a newly chosen range to the next frame after its points are
 *   drawn, in the panel as the app shows it. Target: within 200 ms.
 * Median and worst of 15 runs each, after 3 warm-up runs.
 * Run: npm run bench:chart
 */
import { readFileSync } from "node:fs";
import { chromium } from "playwright-core";

const RUNS = 15;
const WARM_UP = 3;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 16;
const SWITCH_TARGET_MS = 200;
// The chart's own default width: its first drawing is its last, as on a card of that width.
const WIDTH_PX = 340;

async function pageScript(): Promise<string> {
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: [new URL("./chart-page.tsx", import.meta.url).pathname],
    bundle: true,
    write: false,
    format: "iife",
    minify: true,
    jsx: "automatic",
    jsxImportSource: "preact",
    define: { "process.env.NODE_ENV": '"production"' },
    loader: { ".css": "empty" },
    logLevel: "silent",
  });
  return result.outputFiles[0]?.text ?? "";
}

function styles(): string {
  const read = (path: string) => readFileSync(new URL(path, import.meta.url), "utf8");
  return read("../src/screens/styles.css") + read("../src/screens/chart/price-chart.css");
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function timed(run: (index: number) => Promise<number>): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < WARM_UP + RUNS; index += 1) {
    const ms = await run(index);
    if (index >= WARM_UP) times.push(ms);
  }
  return times;
}

function report(name: string, times: number[], target: number, within: "<" | "<="): void {
  const worst = Math.max(...times);
  const ok = within === "<" ? worst < target : worst <= target;
  console.log(
    `  ${name}: median ${median(times).toFixed(1)} ms, worst ${worst.toFixed(1)} ms  target ${within} ${target} ms: ${ok ? "ok" : "OVER TARGET"}`,
  );
}

const script = await pageScript();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ viewport: { width: 393, height: 851 } });
  await page.setContent(
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><style>${styles()}</style></head>` +
      `<body><div class="card" style="width:${WIDTH_PX}px;padding:0"><div id="root"></div></div></body></html>`,
  );
  await page.addScriptTag({ content: script });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const times = await timed((run) =>
    page.evaluate((n) => (window as unknown as { drawChart: (n: number) => number }).drawChart(n), run),
  );
  const switches = await timed((run) =>
    page.evaluate(
      (n) => (window as unknown as { switchRange: (n: number) => Promise<number> }).switchRange(n),
      run,
    ),
  );
  console.log(`price chart, 2,000 points, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs each`);
  report("drawing", times, TARGET_MS, "<");
  report("range switch, answer to frame", switches, SWITCH_TARGET_MS, "<=");
} finally {
  await browser.close();
}
