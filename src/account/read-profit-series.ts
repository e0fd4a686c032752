import type { Runtime } from "../platform/index.ts";
import { isRecord } from "../platform/index.ts";
import { getJson } from "./get-json.ts";
import { parseInstant } from "./instant.ts";
import { isPresent } from "./numbers.ts";
import { queryUrl } from "./query-url.ts";

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** The series' windows, shortest first, with the span each reaches back from now. */
const WINDOWS: ReadonlyArray<readonly [string, number]> = [
  ["6h", 6 * HOUR_MS],
  ["12h", 12 * HOUR_MS],
  ["1d", DAY_MS],
  ["1w", 7 * DAY_MS],
  ["1m", 30 * DAY_MS],
];
const WHOLE_HISTORY = "max";

/** The instants a series read must reach: the earliest period start, and now. */
export interface SeriesReach {
  since: number;
  now: number;
}

/**
 * The shortest window whose hourly points include one at or before `since`: the opening point
 * of the earliest period. An hour to spare covers a window that starts at the hour rather than
 * the second.
 */
export function profitSeriesInterval(reach: SeriesReach | undefined): string {
  if (reach === undefined) return WHOLE_HISTORY;
  const needed = reach.now - reach.since + HOUR_MS;
  return WINDOWS.find(([, span]) => span >= needed)?.[0] ?? WHOLE_HISTORY;
}

/**
 * The wallet's cumulative profit series with hourly points, as the exchange sends it, reaching
 * back only as far as the periods need. The points are cumulative from the account's start, so a
 * window that holds the periods' opening points gives the same figures as the whole history. A
 * window that turns out to begin after `since` (a young account, or a window shorter than
 * assumed) is read again whole, so the figures never depend on the window.
 */
export async function readProfitSeries(rt: Runtime, wallet: string, reach?: SeriesReach): Promise<unknown> {
  const interval = profitSeriesInterval(reach);
  const series = await readSeries(rt, wallet, interval);
  if (interval === WHOLE_HISTORY || reach === undefined || opensBy(series, reach.since)) return series;
  return readSeries(rt, wallet, WHOLE_HISTORY);
}

async function readSeries(rt: Runtime, wallet: string, interval: string): Promise<unknown> {
  const answer = await getJson(
    rt,
    queryUrl(rt.settings.dataApiBaseUrl, "/v2/user-pnl", [
      ["user", wallet],
      ["interval", interval],
      ["fidelity", "1h"],
    ]),
  );
  return dataOrWhole(answer);
}

/** Whether the series' earliest point lies at or before the instant. */
function opensBy(series: unknown, instant: number): boolean {
  const points = isRecord(series) && Array.isArray(series.points) ? series.points : [];
  return points.some((point) => {
    const time = isRecord(point) ? parseInstant(point.timestamp) : null;
    return time !== null && time <= instant;
  });
}

/** The answer's `data` member when present and not null, otherwise the whole answer. */
export function dataOrWhole(answer: unknown): unknown {
  return isRecord(answer) && isPresent(answer.data) ? answer.data : answer;
}
