/*
 * Checks that a profit series read from a bounded start yields the same day, week and month
 * profits as the whole history. One sandbox and one generated history serve all cases, and a
 * shared clock, set first in each case, moves both the sandbox and the runtime to that instant.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type SandboxControl,
  type SandboxHandle,
  sandboxBuildEnv,
  sandboxControl,
  startSandbox,
} from "../../../sandbox/index.ts";
import { periodBoundaries, profitBetween, readProfitSeries } from "../../account/index.ts";
import type { Runtime } from "../../platform/index.ts";
import { createNodePlatform } from "../../testing/node-platform.ts";
import { settingsFromEnvironment } from "../app/index.ts";

const WALLET = "0x00000000000000000000000000000000000b1e55";
/** Beijing wall-clock times, written as UTC+8. */
const INSTANTS = [
  "2026-12-16T12:30:00+08:00",
  "2026-12-21T00:30:00+08:00",
  "2026-12-31T23:30:00+08:00",
  "2027-01-01T00:30:00+08:00",
  "2027-01-03T23:59:00+08:00",
  "2027-03-01T09:00:00+08:00",
].map(Date.parse);

/**
 * Starts at the latest instant because the history is generated as of this clock and has to reach
 * every case.
 */
let clock = Math.max(...INSTANTS);
let sandbox: SandboxHandle;
let control: SandboxControl;
let rt: Runtime;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, now: () => clock });
  control = sandboxControl(sandbox.urls.control);
  const settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
  rt = { settings, platform: createNodePlatform(settings, { now: () => clock }) };
  // Two years of hourly history, generated as of the latest instant; earlier clocks see less of it.
  await control.generate({ wallet: WALLET, days: 730, seed: 7 });
});

afterAll(async () => {
  await sandbox?.close();
});

describe("the profit series read for the three periods", () => {
  it.each(INSTANTS.map((instant) => [new Date(instant).toISOString(), instant]))(
    "gives at %s the figures of the whole history, from fewer points",
    async (_name, instant) => {
      clock = instant as number;
      const periods = periodBoundaries(clock);
      // The earlier of the two starts bounds the read: just after a month turns, the week can
      // begin before the month does.
      const windowed = await readProfitSeries(rt, WALLET, {
        since: Math.min(periods.week, periods.month),
        now: periods.now,
      });
      const whole = await readProfitSeries(rt, WALLET);
      for (const start of [periods.today, periods.week, periods.month]) {
        const expected = profitBetween(whole, start, periods.now);
        // Pins where the expected figure comes from, so that two equal fallback results could not
        // pass as agreement.
        expect(expected.source).toBe("official_cumulative_series");
        expect(profitBetween(windowed, start, periods.now)).toEqual(expected);
      }
      const count = (series: unknown) => (series as { points: unknown[] }).points.length;
      // 730 days of hourly points make about 17,520; the earliest instant lies some 1,800 hours
      // before the latest, leaving roughly 15,700.
      expect(count(whole)).toBeGreaterThan(15_000);
      expect(count(windowed)).toBeLessThanOrEqual(count(whole));
    },
  );
});
