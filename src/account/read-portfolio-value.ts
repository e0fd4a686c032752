import type { Runtime } from "../platform/index.ts";
import { isRecord } from "../platform/index.ts";
import { getJson } from "./get-json.ts";
import { isTextOrNumber, numberOrNull } from "./numbers.ts";
import { queryUrl } from "./query-url.ts";
import { dataOrWhole } from "./read-profit-series.ts";

/** The wallet's portfolio value in USD as the Data API states it, or null. */
export async function readPortfolioValue(rt: Runtime, wallet: string): Promise<number | null> {
  const answer = await getJson(rt, queryUrl(rt.settings.dataApiBaseUrl, "/v2/value", [["user", wallet]]));
  return portfolioValueOf(answer);
}

/**
 * The value in the forms the Data API has used. Inside an object only a JSON number counts;
 * inside a list's first record numeric text counts as well.
 */
export function portfolioValueOf(answer: unknown): number | null {
  const v = dataOrWhole(answer);
  if (v === null || v === undefined) return null;
  if (typeof v === "number") return v;
  if (isRecord(v) && typeof v.value === "number") return v.value;
  if (isRecord(v) && typeof v.portfolio_value === "number") return v.portfolio_value;
  if (Array.isArray(v) && isRecord(v[0])) {
    const first = v[0];
    const field = ["value", "current_value", "portfolio_value"].find((key) => isTextOrNumber(first[key]));
    return field === undefined ? null : numberOrNull(first[field]);
  }
  if (Array.isArray(v) && v.length === 0) return 0;
  return numberOrNull(v);
}
