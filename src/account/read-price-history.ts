import { AppError } from "../errors/index.ts";
import { isRecord, type Runtime } from "../platform/index.ts";
import { getJson } from "./get-json.ts";
import { queryUrl } from "./query-url.ts";

/** The spans a price chart offers, shortest first. */
export const PRICE_RANGES = ["1H", "6H", "1D", "1W", "1M", "ALL"] as const;
export type PriceRange = (typeof PRICE_RANGES)[number];

/** One point of an outcome's price: its instant (ms) and the price, 0 to 1, read as a probability. */
export interface PricePoint {
  ts: number;
  price: number;
}

const MONTH_S = 30 * 86_400;

/** The exchange's own app asks these: the interval, or a window back from now, and a point every `fidelity` minutes. */
const QUERIES: Record<PriceRange, { interval?: string; spanSeconds?: number; fidelity: number }> = {
  "1H": { interval: "1h", fidelity: 1 },
  "6H": { interval: "6h", fidelity: 1 },
  "1D": { interval: "1d", fidelity: 5 },
  "1W": { interval: "1w", fidelity: 180 },
  // The route names no month: it takes the month as a window that ends now.
  "1M": { spanSeconds: MONTH_S, fidelity: 180 },
  ALL: { interval: "max", fidelity: 180 },
};

const ODD_ANSWER = "价格走势的回答无法识别";

/**
 * The one reader of an outcome's price history: the CLOB's public `GET /prices-history` through the
 * app's own HTTP (no keys, no SDK). When the history moves to the Data API's `/v2/prices-history`
 * (cursor pages, `bucket_seconds`), this file alone changes. Points come oldest first, one per
 * instant; entries that are no point are left out; an answer without a history list fails.
 */
export async function readPriceHistory(
  rt: Runtime,
  tokenId: string,
  range: PriceRange,
  now: number,
): Promise<PricePoint[]> {
  const query = QUERIES[range];
  const nowSeconds = Math.floor(now / 1000);
  const url = queryUrl(rt.settings.clobBaseUrl, "/prices-history", [
    ["market", tokenId],
    ["interval", query.interval],
    ["startTs", query.spanSeconds === undefined ? undefined : nowSeconds - query.spanSeconds],
    ["endTs", query.spanSeconds === undefined ? undefined : nowSeconds],
    ["fidelity", query.fidelity],
  ]);
  let body: unknown;
  try {
    body = await getJson(rt, url);
  } catch (failure) {
    // A body that is no JSON is an odd answer like any other, not a fault of the app.
    if (failure instanceof SyntaxError) throw new AppError(ODD_ANSWER);
    throw failure;
  }
  const history = isRecord(body) ? body.history : undefined;
  if (!Array.isArray(history)) throw new AppError(ODD_ANSWER);
  return pricePoints(history);
}

function pricePoints(history: unknown[]): PricePoint[] {
  const byInstant = new Map<number, number>();
  for (const entry of history) {
    if (!isRecord(entry)) continue;
    const { t, p } = entry;
    if (typeof t !== "number" || typeof p !== "number" || !Number.isFinite(t) || !Number.isFinite(p))
      continue;
    if (p < 0 || p > 1) continue;
    // The wire gives Unix seconds; a millisecond figure is taken as it is.
    byInstant.set(t < 1e12 ? Math.round(t * 1000) : Math.round(t), p);
  }
  return [...byInstant.entries()].sort(([a], [b]) => a - b).map(([ts, price]) => ({ ts, price }));
}
