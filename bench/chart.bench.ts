/**
 * Drawing time of the price chart: 2,000 points (a week at five-minute steps) with the cap, the
 * entry and the best ask, drawn afresh in Chromium with a 4x CPU slowdown, from the call that hands
 * the points to the chart to its laid-out SVG. This is also what a range switch costs once its
 * answer has come. Median and worst of 15 runs, after 3 warm-up runs. Target: under 16 ms.
 * Run: npm run bench:chart
 */
import { readFileSync } from "node:fs";
import { chromium } from "playwright-core";

const RUNS = 15;
const WARM_UP = 3;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 16;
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
  const times: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const ms = await page.evaluate(
      (n) => (window as unknown as { drawChart: (n: number) => number }).drawChart(n),
      run,
    );
    if (run >= WARM_UP) times.push(ms);
  }
  const worst = Math.max(...times);
  console.log(`price chart, 2,000 points, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs`);
  console.log(
    `  drawing: median ${median(times).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (target < ${TARGET_MS} ms)`,
  );
  console.log(`  ${worst < TARGET_MS ? "within" : "OVER"} the target`);
} finally {
  await browser.close();
}
