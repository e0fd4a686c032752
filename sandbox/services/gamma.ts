/*
 * Answers the paged-style market query by rebuilding the market list from the ledger on each
 * request, so nothing is cached between calls. A request passes through parameter checks first,
 * and a bad value ends it with a 422 before a market is looked at. The surviving markets are
 * narrowed filter by filter, cut to the limit, and only then turned into wire objects. Open or
 * closed status comes from the ledger's resolutions alone.
 */
import { unitsToText } from "../ledger/amounts.ts";
import { digest } from "../ledger/ids.ts";
import type { Ledger } from "../ledger/ledger.ts";
import type { MarketSeed } from "../seed/markets.ts";
import { type Call, fail, type Handler, json, type Reply } from "../server/http.ts";

const CONDITION = /^0x[0-9a-fA-F]{64}$/;
const MAX_LIMIT = 1000;

/**
 * The id is computed from the condition id and stored nowhere, so the id filter must recompute it
 * the same way. The remainder keeps it between 0 and 999999, without leading zeros.
 */
function marketId(market: MarketSeed): string {
  return String(digest("quorvane-sandbox-market-id", market.condition_id).readUInt32BE(0) % 1_000_000);
}

/** One market as the market listing sends it: the outcome lists are JSON inside text. */
function gammaMarket(ledger: Ledger, market: MarketSeed) {
  const closed = ledger.resolutions.has(market.condition_id);
  // Prices follow the order of the market's outcomes, as the token ids do, because clients pair
  // them with the Yes and No labels by position. A token the ledger does not hold falls back to
  // the seed's price.
  const marks = market.outcomes.map((outcome) => {
    const token = ledger.anyToken(outcome.token_id);
    return token ? unitsToText(token.mark) : outcome.price;
  });
  return {
    id: marketId(market),
    question: market.title,
    conditionId: market.condition_id,
    slug: market.slug,
    endDate: market.end_date,
    outcomes: JSON.stringify(["Yes", "No"]),
    outcomePrices: JSON.stringify(marks),
    clobTokenIds: JSON.stringify(market.outcomes.map((outcome) => outcome.token_id)),
    active: true,
    closed,
    archived: false,
    marketMakerAddress: "",
    enableOrderBook: !closed,
    acceptingOrders: !closed,
    negRisk: market.neg_risk,
    orderPriceMinTickSize: market.tick_size,
    orderMinSize: 5,
    umaResolutionStatus: closed ? "resolved" : null,
    events: [
      {
        id: String(digest("quorvane-sandbox-event", market.event_slug).readUInt32BE(0) % 1_000_000),
        slug: market.event_slug,
      },
    ],
  };
}

function allMarkets(ledger: Ledger): MarketSeed[] {
  const seen = new Map<string, MarketSeed>();
  // Both outcome tokens carry the same market, so keying by condition id leaves one entry per
  // market. Resolved tokens are included, or closed markets would drop out of the listing.
  for (const token of [...ledger.tokens.values(), ...ledger.resolvedTokens.values()]) {
    seen.set(token.market.condition_id, token.market);
  }
  return [...seen.values()];
}

/**
 * Three outcomes share the return value: undefined for an absent parameter, a boolean, or a
 * refusal, which the caller recognises by its object type.
 */
function flag(call: Call, name: string): boolean | undefined | Reply {
  const value = call.query.get(name);
  if (value === null) return undefined;
  if (value === "true" || value === "false") return value === "true";
  return fail(422, `invalid ${name}: ${value}`);
}

/** GET /markets/keyset: the market listing the SDK reads, filtered by condition, token, id or slug. */
function keyset(ledger: Ledger, call: Call): Reply {
  const closed = flag(call, "closed");
  if (typeof closed === "object") return closed;
  const limitText = call.query.get("limit");
  // An empty limit becomes 0 and is refused below, while an absent one means 20.
  const limit = limitText === null ? 20 : Number(limitText);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT)
    return fail(422, `invalid limit: ${limitText}`);
  const conditions = call.query.getAll("condition_ids");
  const bad = conditions.find((condition) => !CONDITION.test(condition));
  if (bad !== undefined) return fail(422, `invalid condition id: ${bad}`);
  const tokens = call.query.getAll("clob_token_ids");
  const ids = call.query.getAll("id");
  const slugs = call.query.getAll("slug");
  // Values of one parameter are alternatives, but different parameters must all match. The limit
  // is applied last, so it counts matches: with limit 1 and a slug, the slug is found wherever its
  // market stands in the list.
  const markets = allMarkets(ledger)
    .filter((market) => closed === undefined || ledger.resolutions.has(market.condition_id) === closed)
    .filter(
      (market) =>
        conditions.length === 0 ||
        conditions.some((condition) => condition.toLowerCase() === market.condition_id.toLowerCase()),
    )
    .filter((market) => tokens.length === 0 || market.outcomes.some((o) => tokens.includes(o.token_id)))
    .filter((market) => ids.length === 0 || ids.includes(marketId(market)))
    .filter((market) => slugs.length === 0 || slugs.includes(market.slug))
    .slice(0, limit);
  return json(200, { markets: markets.map((market) => gammaMarket(ledger, market)) });
}

/** The exchange's market listing (Gamma): what `redeemPositions` reads to find a market. */
export function gammaHandler(ledger: Ledger): Handler {
  return (call) => {
    if (call.method === "GET" && call.path === "/markets/keyset") return keyset(ledger, call);
    return fail(404, `no route ${call.method} ${call.path}`);
  };
}
