import { isRecord, type Runtime } from "../platform/index.ts";
import { getJson } from "./get-json.ts";
import { queryUrl } from "./query-url.ts";

/**
 * The wallet's positions in one market as the Data API lists them now (OPEN includes the
 * redeemable ones): the rows of one page, which one market's two outcomes never exceed.
 */
export async function readMarketPositions(
  rt: Runtime,
  wallet: string,
  conditionId: string,
): Promise<unknown[]> {
  const answer = await getJson(
    rt,
    queryUrl(rt.settings.dataApiBaseUrl, "/v2/positions", [
      ["user", wallet],
      ["condition", conditionId],
      ["status", "OPEN"],
    ]),
  );
  return isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
}
