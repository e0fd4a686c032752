import type { Runtime } from "../platform/index.ts";
import { collectPages } from "./collect-pages.ts";
import { queryUrl, whenPresent } from "./query-url.ts";

/** A wallet's activity since `startSeconds` (Unix seconds): up to 10 pages of 100, stopping at 800. */
export function readActivity(rt: Runtime, wallet: string, startSeconds?: number): Promise<unknown[]> {
  const start =
    startSeconds === undefined || !Number.isFinite(startSeconds) ? undefined : Math.floor(startSeconds);
  return collectPages(
    rt,
    (cursor) =>
      queryUrl(rt.settings.dataApiBaseUrl, "/v2/activity", [
        ["user", wallet],
        ["limit", "100"],
        // The route drops deposits and withdrawals unless told not to; a transfer out is one.
        ["exclude_deposits_withdrawals", "false"],
        ["start", whenPresent(start)],
        ["cursor", whenPresent(cursor)],
      ]),
    { maxPages: 10, maxItems: 800 },
  );
}
