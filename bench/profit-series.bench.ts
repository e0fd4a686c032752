/**
 * The size of the profit series answer a refresh reads, for a two-year-old account: the whole
 * hourly history against the window the three Beijing periods need, on a mid-month day and on
 * the last day of a 31-day month (where no window short of the whole history reaches the
 * month's start).
 * Run: npm run bench:profit-series
 */
import { sandboxBuildEnv, sandboxControl, startSandbox } from "../sandbox/index.ts";
import { periodBoundaries } from "../src/account/index.ts";
import { profitSeriesInterval } from "../src/account/read-profit-series.ts";
import { settingsFromEnvironment } from "../src/service/app/settings.ts";

const WALLET = "0x00000000000000000000000000000000000b1e55";
const DAYS = [
  ["mid-month", Date.parse("2026-12-16T12:30:00+08:00")],
  ["month's last day", Date.parse("2026-12-31T23:30:00+08:00")],
] as const;

let clock = Math.max(...DAYS.map(([, instant]) => instant));
const sandbox = await startSandbox({ port: 0, now: () => clock });
try {
  const control = sandboxControl(sandbox.urls.control);
  const settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
  await control.generate({ wallet: WALLET, days: 730, seed: 7 });
  const answer = async (interval: string) => {
    const url = `${settings.dataApiBaseUrl}/v2/user-pnl?user=${WALLET}&interval=${interval}&fidelity=1h`;
    const body = await (await fetch(url)).text();
    const points = (JSON.parse(body) as { data: { points: unknown[] } }).data.points.length;
    return { bytes: Buffer.byteLength(body), points };
  };
  for (const [name, instant] of DAYS) {
    clock = instant;
    const periods = periodBoundaries(clock);
    const interval = profitSeriesInterval({ since: Math.min(periods.week, periods.month), now: periods.now });
    const before = await answer("max");
    const after = await answer(interval);
    console.log(
      `${name}: whole history ${before.bytes} bytes (${before.points} points); ` +
        `interval=${interval} ${after.bytes} bytes (${after.points} points), ` +
        `${((after.bytes / before.bytes) * 100).toFixed(1)}% of it`,
    );
  }
} finally {
  await sandbox.close();
}
