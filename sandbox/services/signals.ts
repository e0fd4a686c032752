/*
 * Answers one POST route with trading signals built from the seed list and the ledger's tokens,
 * each sized for the cash named in the request. A call passes the path, method, token and body
 * checks in that order, and the first that fails decides the reply. Nothing is kept between calls:
 * the tokens and the clock are read from the ledger each time.
 */
import { sameText } from "../auth/hmac.ts";
import type { Ledger } from "../ledger/ledger.ts";
import { SEED_SIGNALS } from "../seed/markets.ts";
import { sizeSignal } from "../seed/sizing.ts";
import { type Call, fail, type Handler, json, type Reply } from "../server/http.ts";

const ALLOWED_KEYS = ["available_cash", "account_label"];

/**
 * A missing header becomes empty text, which the pattern refuses like any other scheme. The
 * pattern wants the exact word Bearer, a space and at least one character after it.
 */
function authorised(call: Call, token: string): boolean {
  const header = call.headers.authorization ?? "";
  const match = /^Bearer (.+)$/.exec(header);
  return match !== null && sameText(match[1], token);
}

/** Only the cash and a short label may arrive; anything else is refused, never ignored. */
function readRequest(body: string): { cash: number } | Reply {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return fail(400, "body must be a JSON object");
  }
  // typeof gives "object" for null and for lists too, so both need their own test before the keys
  // are read.
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return fail(400, "body must be a JSON object");
  const unexpected = Object.keys(value).filter((key) => !ALLOWED_KEYS.includes(key));
  if (unexpected.length > 0) return fail(400, `unexpected keys: ${unexpected.join(", ")}`);
  const v = value as { available_cash?: unknown; account_label?: unknown };
  // The finite test matters even for parsed JSON: 1e999 parses to Infinity. Zero cash is accepted.
  if (typeof v.available_cash !== "number" || !Number.isFinite(v.available_cash) || v.available_cash < 0)
    return fail(400, "available_cash must be a number ≥ 0");
  if (v.account_label !== undefined && (typeof v.account_label !== "string" || v.account_label.length > 64))
    return fail(400, "account_label must be text of at most 64 characters");
  return { cash: v.available_cash };
}

/** The signal server: signals for the sandbox markets, sized for the cash it is told. */
export function signalsHandler(ledger: Ledger, readToken: string): Handler {
  return (call) => {
    if (call.path !== "/v1/signals/request") return fail(404, `no route ${call.path}`);
    if (call.method !== "POST") return fail(405, "POST only");
    if (!authorised(call, readToken)) return fail(401, "invalid or missing read token");
    const request = readRequest(call.body);
    // Only a Reply has a status key, so this tells a refusal from the parsed cash and passes the
    // refusal on unchanged.
    if ("status" in request) return request;
    const nowSeconds = ledger.nowSeconds();
    // Rounds down to the hour, then adds six hours, so signals asked for within one hour share an
    // expiry between five and six hours ahead. At 7300 s: floor(7300 / 3600) = 2, and (2 + 6) *
    // 3600 = 28800.
    const expiry = (Math.floor(nowSeconds / 3600) + 6) * 3600;
    const signals = SEED_SIGNALS.flatMap((seed) => {
      const token = [...ledger.tokens.values()].find(
        (t) => t.market.slug === seed.slug && t.outcomeIndex === seed.outcomeIndex,
      );
      // A seed whose market and outcome have no token in the ledger is dropped by flatMap, and
      // count follows the shortened list.
      if (!token) return [];
      const { market } = token;
      return [
        {
          id: seed.id,
          token_id: token.tokenId,
          title: market.title,
          outcome: market.outcomes[seed.outcomeIndex].outcome,
          station: market.station,
          estimated_win_rate: seed.estimated_win_rate,
          max_buy_price: seed.max_buy_price,
          ...sizeSignal(request.cash, seed.max_buy_price),
          reason: seed.reason,
          expiry,
          market_url: `https://polymarket.com/event/${market.event_slug}`,
          tick_size: market.tick_size,
          neg_risk: market.neg_risk,
        },
      ];
    });
    return json(200, { signals, count: signals.length, generated_at: new Date(ledger.now()).toISOString() });
  };
}
