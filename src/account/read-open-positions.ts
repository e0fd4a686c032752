import type { Runtime } from "../platform/index.ts";
import { collectPages } from "./collect-pages.ts";
import { queryUrl, whenPresent } from "./query-url.ts";

/** The open positions of a wallet: up to 8 pages of 100, stopping at 500 records. */
export function readOpenPositions(rt: Runtime, wallet: string): Promise<unknown[]> {
  return collectPages(rt, (cursor) =>
    queryUrl(rt.settings.dataApiBaseUrl, "/v2/positions", [
      ["user", wallet],
      ["status", "OPEN"],
      ["limit", "100"],
      ["cursor", whenPresent(cursor)],
    ]),
  );
}
