import type { Runtime } from "../platform/index.ts";
import { isRecord } from "../platform/index.ts";
import { getJson } from "./get-json.ts";
import { isPresent } from "./numbers.ts";
import { queryUrl } from "./query-url.ts";

/** The wallet's cumulative profit series with hourly points, as the exchange sends it. */
export async function readProfitSeries(rt: Runtime, wallet: string): Promise<unknown> {
  const answer = await getJson(
    rt,
    queryUrl(rt.settings.dataApiBaseUrl, "/v2/user-pnl", [
      ["user", wallet],
      ["interval", "all"],
      ["fidelity", "1h"],
    ]),
  );
  return dataOrWhole(answer);
}

/** The answer's `data` member when present and not null, otherwise the whole answer. */
export function dataOrWhole(answer: unknown): unknown {
  return isRecord(answer) && isPresent(answer.data) ? answer.data : answer;
}
