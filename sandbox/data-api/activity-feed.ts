/*
 * Answers one wallet's activity feed. The query is checked piece by piece, and the first bad piece
 * ends the call with its error reply. The wallet's records are then filtered and sorted, cut to
 * one page by `keysetPage` and turned into wire rows. The ledger is read and not changed.
 */
import { unitsToNumber } from "../ledger/amounts.ts";
import type { Account, ActivityRecord, Ledger } from "../ledger/ledger.ts";
import { keysetPage } from "../ledger/paging.ts";
import { type Call, fail, json, type Reply } from "../server/http.ts";
import { ACTIVITY_TYPES } from "../wire/wire.ts";
import { wireNumbers } from "../wire/wire-numbers.ts";
import {
  boundsOf,
  conditionsOf,
  enumOf,
  flagOf,
  isReply,
  listOf,
  requiredUser,
  walkState,
} from "./data-query.ts";

/**
 * Record types that move cash in or out; they are hidden unless the query turns
 * `exclude_deposits_withdrawals` off.
 */
const CASH_MOVES = ["DEPOSIT", "WITHDRAWAL"];
/** Without a window the feed reaches back about three years; `start=1` gives all of it. */
const DEFAULT_WINDOW_SECONDS = 3 * 365 * 86_400;

/** A v2 activity row: JSON numbers, "" for absent text, 999 for an unknown outcome. */
function activityRow(ledger: Ledger, account: Account, record: ActivityRecord) {
  // The names at the end pick the amounts that the wire options may rewrite as text; timestamp and
  // outcome index are not among them.
  return wireNumbers(
    ledger.wire,
    {
      proxy_wallet: account.wallet.toLowerCase(),
      timestamp: record.timestamp,
      condition_id: record.conditionId,
      type: record.type,
      size: unitsToNumber(record.size),
      usdc_size: unitsToNumber(record.usdc),
      transaction_hash: record.txHash,
      price: unitsToNumber(record.price),
      token_id: record.tokenId,
      side: record.side,
      outcome_index: record.outcomeIndex,
      title: record.title,
      slug: record.slug,
      icon: "",
      event_slug: record.slug,
      outcome: record.outcome,
      name: "",
      pseudonym: "",
      bio: "",
      profile_image: "",
      profile_image_optimized: "",
    },
    ["size", "usdc_size", "price"],
  );
}

/**
 * GET /v2/activity: one wallet's feed, keyset-paged by (timestamp, sequence). The cursor carries
 * only the anchor and the page size, so every page applies the filters its own query sends.
 */
export function activity(ledger: Ledger, call: Call): Reply {
  // Each helper returns either a parsed value or a finished error reply, so each result must pass
  // `isReply` before use.
  const user = requiredUser(call);
  if (isReply(user)) return user;
  const conditions = conditionsOf(call);
  if (isReply(conditions)) return conditions;
  const eventId = call.query.get("event_id");
  if (conditions.length > 0 && eventId) return fail(400, "condition and event_id cannot be used together");
  const types = listOf(call, "type", ACTIVITY_TYPES);
  if (isReply(types)) return types;
  const side = enumOf(call, "side", ["BUY", "SELL"], "");
  if (isReply(side)) return side;
  const direction = enumOf(call, "sort_direction", ["ASC", "DESC"], "DESC");
  if (isReply(direction)) return direction;
  const exclude = flagOf(call, "exclude_deposits_withdrawals", true);
  if (isReply(exclude)) return exclude;
  const bounds = boundsOf(call);
  if (isReply(bounds)) return bounds;
  // The feed name and user go in so that a cursor issued for another feed or wallet is refused.
  const state = walkState(call, "activity", user);
  if (isReply(state)) return state;

  const account = ledger.account(user);
  const windowed = call.query.has("start") || call.query.has("end");
  // Either bound switches the default window off. With `end` alone, `start` stays undefined and
  // the feed reaches back to the first record.
  const start = bounds.start ?? (windowed ? undefined : ledger.nowSeconds() - DEFAULT_WINDOW_SECONDS);
  const ascending = direction === "ASC";
  // Both time bounds are inclusive. The cash filter works apart from the type filter, so
  // `type=DEPOSIT` alone gives nothing. Filtering makes a new array, so the sort leaves the
  // ledger's order alone; `seq` settles equal timestamps, which gives paging a fixed order.
  const records = (account?.activity ?? [])
    .filter((r) => start === undefined || r.timestamp >= start)
    .filter((r) => bounds.end === undefined || r.timestamp <= bounds.end)
    .filter((r) => types.length === 0 || types.includes(r.type))
    .filter((r) => !(exclude && CASH_MOVES.includes(r.type)))
    .filter((r) => side === "" || r.side === side)
    .filter((r) => conditions.length === 0 || conditions.includes(r.conditionId.toLowerCase()))
    .sort((a, b) => (ascending ? 1 : -1) * (a.timestamp - b.timestamp || a.seq - b.seq));
  // The direction has to match the sort above, since the page continues from the cursor's anchor.
  const page = keysetPage(records, state, ascending);
  // The cast holds because rows exist only when the account does; an unknown wallet gives an empty
  // page.
  return json(200, {
    data: page.data.map((r) => activityRow(ledger, account as Account, r)),
    pagination: page.pagination,
  });
}
