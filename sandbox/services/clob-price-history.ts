import { unitsToNumber } from "../ledger/amounts.ts";
import { digest } from "../ledger/ids.ts";
import type { Ledger, TokenInfo } from "../ledger/ledger.ts";
import { type Call, fail, json, type Reply } from "../server/http.ts";

/** How far back an open market's history reaches from the sandbox's now. */
const LISTED_FOR_S = 30 * 86_400;
/** The last hours of an open market's history lean towards its mark, so the line ends where the book trades. */
const TO_MARK_S = 3 * 3_600;
const INTERVALS: Record<string, number> = {
  "1h": 3_600,
  "6h": 6 * 3_600,
  "1d": 86_400,
  "1w": 7 * 86_400,
};

interface Window {
  start: number;
  end: number;
}

/** A cheap, repeatable noise in [-1, 1] for one minute of one token. */
function noise(seed: number, minute: number): number {
  let x = (seed ^ Math.imul(minute, 0x9e3779b1)) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0;
  x = (x ^ (x >>> 16)) >>> 0;
  return x / 0x7fffffff - 1;
}

/**
 * The token's price at an instant (Unix s): waves and noise around its seeded price, fixed by the
 * token and the instant alone, so the same question always gets the same answer. A closed market
 * drifts to its result by its end.
 */
function seededPrice(token: TokenInfo, closed: Window | null, t: number): number {
  const bytes = digest("quorvane-sandbox-history", token.tokenId);
  const seed = bytes.readUInt32BE(0);
  const phase = (bytes.readUInt16BE(4) / 65_535) * 2 * Math.PI;
  const seedPrice = Number(token.market.outcomes[token.outcomeIndex].price);
  const hours = t / 3_600;
  const wave =
    0.05 * Math.sin(hours / 41 + phase) +
    0.025 * Math.sin(hours / 7 + 2 * phase) +
    0.01 * Math.sin(hours / 1.3 + 3 * phase) +
    0.006 * noise(seed, Math.floor(t / 60));
  let price = Math.min(0.95, Math.max(0.05, seedPrice)) + wave;
  if (closed) {
    const progress = Math.min(1, Math.max(0, (t - closed.start) / (closed.end - closed.start)));
    price = seedPrice * progress ** 3 + (0.5 + wave) * (1 - progress ** 3);
  }
  return Math.round(Math.min(0.999, Math.max(0.001, price)) * 1000) / 1000;
}

/** Where the token's history lies: an open market's last 30 days, a closed one's 30 days before its end. */
function listedWindow(ledger: Ledger, token: TokenInfo): { window: Window; closed: boolean } {
  const now = ledger.nowSeconds();
  if (!ledger.resolutionOf(token.tokenId))
    return { window: { start: now - LISTED_FOR_S, end: now }, closed: false };
  const ended = Math.min(now, Math.floor(Date.parse(token.market.end_date) / 1000));
  return { window: { start: ended - LISTED_FOR_S, end: ended }, closed: true };
}

function wholeSeconds(text: string | null): number | null | "bad" {
  if (text === null || text === "") return null;
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 ? value : "bad";
}

/** The window the query asks for: an interval back from now, or `startTs`/`endTs`, never both. */
function askedWindow(ledger: Ledger, query: URLSearchParams): Window | Reply {
  const interval = query.get("interval");
  const startTs = wholeSeconds(query.get("startTs"));
  const endTs = wholeSeconds(query.get("endTs"));
  if (startTs === "bad" || endTs === "bad") return fail(400, "invalid startTs or endTs");
  const now = ledger.nowSeconds();
  if (interval !== null && interval !== "") {
    if (startTs !== null || endTs !== null)
      return fail(400, "interval and startTs/endTs are mutually exclusive");
    if (interval === "max") return { start: 0, end: now };
    const span = INTERVALS[interval];
    if (span === undefined) return fail(400, `invalid interval: ${interval}`);
    return { start: now - span, end: now };
  }
  const window = { start: startTs ?? 0, end: endTs ?? now };
  if (window.start > window.end) return fail(400, "startTs is after endTs");
  return window;
}

/**
 * `GET /prices-history?market=<token>&interval=…|startTs=&endTs=&fidelity=<minutes>`: one point per
 * `fidelity` minutes (default 1) on whole multiples of it, leaning over the last three hours to the
 * mark at the sandbox's now, with the trades made on the token in their minute. A token it does not know, or a window outside the
 * history, has an empty history.
 */
export function priceHistoryAnswer(ledger: Ledger, call: Call): Reply {
  const tokenId = call.query.get("market");
  if (!tokenId) return fail(400, "market is required");
  const fidelityText = call.query.get("fidelity");
  const fidelity = fidelityText === null || fidelityText === "" ? 1 : Number(fidelityText);
  if (!Number.isInteger(fidelity) || fidelity < 1) return fail(400, "invalid fidelity");
  const asked = askedWindow(ledger, call.query);
  if ("status" in asked) return asked;
  const token = ledger.anyToken(tokenId);
  if (!token) return json(200, { history: [] });
  const listed = listedWindow(ledger, token);
  const start = Math.max(asked.start, listed.window.start);
  const end = Math.min(asked.end, listed.window.end);
  const step = fidelity * 60;
  const points = new Map<number, number>();
  const closed = listed.closed ? listed.window : null;
  for (let t = Math.ceil(start / step) * step; t <= end; t += step)
    points.set(t, seededPrice(token, closed, t));
  const mark = unitsToNumber(token.mark);
  if (!listed.closed) {
    const now = listed.window.end;
    const gap = mark - seededPrice(token, null, now);
    for (const [t, p] of points) {
      const lean = 1 - (now - t) / TO_MARK_S;
      if (lean > 0) points.set(t, Math.round((p + gap * lean) * 1000) / 1000);
    }
    if (end === now && start <= end) points.set(end, mark);
  }
  for (const trade of ledger.trades) {
    const t = Math.floor(trade.matchedAt / 1000);
    if (trade.tokenId !== tokenId || t < start || t > end) continue;
    points.set(Math.floor(t / step) * step, unitsToNumber(trade.price));
  }
  const history = [...points.entries()].sort(([a], [b]) => a - b).map(([t, p]) => ({ t, p }));
  return json(200, { history });
}
