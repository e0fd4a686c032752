/*
 * Answers the positions listing by turning ledger holdings into flat rows, then filtering, sorting
 * and paging them. Query parameters are checked first, and the first bad one ends the request with
 * its error reply. Holdings are priced in bigint base units; the finished row carries ordinary
 * numbers, which the filters and sort keys read. Status, value and profit are worked out from the
 * ledger on each request. The valuation is exported, so the profit series and the wallet value
 * rest on the same marks.
 */
import { unitsToNumber } from "../ledger/amounts.ts";
import { digest } from "../ledger/ids.ts";
import type { Account, Ledger, Position } from "../ledger/ledger.ts";
import { offsetPage } from "../ledger/paging.ts";
import { type Call, fail, json, type Reply } from "../server/http.ts";
import { wireNumbers } from "../wire/wire-numbers.ts";
import { boundsOf, conditionsOf, enumOf, flagOf, isReply, userOf, walkState } from "./data-query.ts";

/**
 * These are filters, not row states: REDEEMABLE_LOST and MERGEABLE are worked out in
 * matchesStatus. Each entry needs a default order in DEFAULT_SORT.
 */
const STATUSES = ["OPEN", "REDEEMABLE", "CLOSED", "REDEEMABLE_LOST", "MERGEABLE"] as const;
const SORTS = ["CURRENT_VALUE", "TOKENS", "UNREALIZED_PNL", "REALIZED_PNL", "TOTAL_PNL", "TIMESTAMP"];
const DEFAULT_SORT: Record<string, string> = {
  OPEN: "CURRENT_VALUE",
  REDEEMABLE: "CURRENT_VALUE",
  REDEEMABLE_LOST: "CURRENT_VALUE",
  CLOSED: "REALIZED_PNL",
  MERGEABLE: "TOKENS",
};
/** Open and redeemable rows below this many shares are dust, left out unless a filter says otherwise. */
const DUST_SHARES = 0.1;
/**
 * The row fields handed to wireNumbers. A new amount, price or percentage in positionRow belongs
 * here too; timestamps and outcome_index are left off.
 */
const NUMBER_FIELDS = [
  "current_size",
  "avg_price",
  "entry_cost_usdc",
  "entry_fees_usdc",
  "total_cost_usdc",
  "current_price",
  "current_value",
  "total_size",
  "realized_pnl",
  "unrealized_pnl",
  "total_pnl",
  "percent_pnl",
  "percent_realized_pnl",
];

/**
 * Keeps a position with its account, because a row needs the wallet and a look at what else that
 * wallet holds.
 */
interface Holding {
  account: Account;
  position: Position;
}

/**
 * The position's own mark wins, even at 0n, since ?? passes over only null and undefined. A token
 * the ledger does not know, without a mark of its own, is priced at 0n.
 */
function markOf(ledger: Ledger, position: Position): bigint {
  return position.mark ?? ledger.anyToken(position.tokenId)?.mark ?? 0n;
}

/**
 * Millionths of a share times micro-dollars a share, divided back to base units: 2500000n shares
 * at 420000n give 1050000n, or 1.05 USD. Bigint division drops any fraction of a unit.
 */
export function positionValue(ledger: Ledger, position: Position): bigint {
  return (position.size * markOf(ledger, position)) / 1_000_000n;
}

/** The exchange marks a position of a closed market redeemable, whether or not the chain has its payout. */
function isRedeemable(ledger: Ledger, position: Position): boolean {
  // The flag covers tokens outside the known markets, for which resolutionOf finds nothing.
  return position.redeemable === true || ledger.resolutionOf(position.tokenId) !== undefined;
}

/** A row's own status is only ever OPEN, REDEEMABLE or CLOSED. */
function rowStatus(ledger: Ledger, position: Position): "OPEN" | "REDEEMABLE" | "CLOSED" {
  // Size is tested first, so an emptied position in a resolved market counts as CLOSED, not
  // REDEEMABLE.
  if (position.size === 0n) return "CLOSED";
  return isRedeemable(ledger, position) ? "REDEEMABLE" : "OPEN";
}

function isMergeable(account: Account, ledger: Ledger, position: Position): boolean {
  const token = ledger.anyToken(position.tokenId);
  // Markets have two outcomes, so 1 - index is the other side: 0 gives 1 and 1 gives 0.
  const other = token?.market.outcomes[1 - token.outcomeIndex];
  // The same account must hold shares of both outcomes; an emptied position on the other side does
  // not count.
  return (
    position.size > 0n && other !== undefined && (account.positions.get(other.token_id)?.size ?? 0n) > 0n
  );
}

/**
 * Derives a repeatable number from 0 to 999999 out of the slug's hash, so the event_id filter
 * matches across runs. Different slugs can share a number.
 */
function eventIdOf(eventSlug: string): string {
  return eventSlug === ""
    ? ""
    : String(digest("quorvane-sandbox-event", eventSlug).readUInt32BE(0) % 1_000_000);
}

function round4(value: number): number {
  return Math.round(value * 1e4) / 1e4;
}

/** A v2 positions row: JSON numbers, "" for absent text, 999 for an unknown outcome. */
function positionRow(ledger: Ledger, { account, position }: Holding) {
  const token = ledger.anyToken(position.tokenId);
  const mark = markOf(ledger, position);
  const value = positionValue(ledger, position);
  // With no shares left both cost and value are zero, so a closed row shows no unrealized profit.
  const cost = position.size > 0n ? position.cost : 0n;
  const unrealized = value - cost;
  const realized = position.realized;
  const opposite = token ? token.market.outcomes[1 - token.outcomeIndex] : undefined;
  // A zero base gives 0 instead of NaN or Infinity. A gain of 50000n on a cost of 1000000n gives
  // 5.
  const percent = (amount: bigint, base: bigint) =>
    base > 0n ? round4((Number(amount) / Number(base)) * 100) : 0;
  const eventSlug = token?.market.event_slug ?? "";
  return {
    proxy_wallet: account.wallet.toLowerCase(),
    token_id: position.tokenId,
    condition_id: token?.market.condition_id ?? "",
    current_size: unitsToNumber(position.size),
    avg_price: unitsToNumber(position.averagePrice),
    entry_cost_usdc: unitsToNumber(cost),
    entry_fees_usdc: unitsToNumber(position.fees),
    total_cost_usdc: unitsToNumber(cost + position.fees),
    current_price: unitsToNumber(mark),
    current_value: unitsToNumber(value),
    total_size: unitsToNumber(position.bought),
    realized_pnl: unitsToNumber(realized),
    unrealized_pnl: unitsToNumber(unrealized),
    total_pnl: unitsToNumber(realized + unrealized),
    percent_pnl: percent(unrealized, cost),
    percent_realized_pnl: percent(realized, position.cost),
    status: rowStatus(ledger, position),
    redeemable: position.size > 0n && isRedeemable(ledger, position),
    mergeable: isMergeable(account, ledger, position),
    negative_risk: token?.market.neg_risk ?? false,
    archived: false,
    verified: token !== undefined,
    title: position.title ?? token?.market.title ?? "",
    slug: token?.market.slug ?? "",
    icon: "",
    event_id: eventIdOf(eventSlug),
    event_slug: eventSlug,
    outcome: position.outcome ?? (token ? token.market.outcomes[token.outcomeIndex].outcome : ""),
    opposite_outcome: opposite?.outcome ?? "",
    opposite_token_id: opposite?.token_id ?? "",
    name: "",
    profile_image: "",
    outcome_index: token?.outcomeIndex ?? 999,
    end_date: token ? token.market.end_date.slice(0, 10) : "",
    last_event_at: position.lastEventAt,
    first_entry_at: position.firstEntryAt,
  };
}

type Row = ReturnType<typeof positionRow>;

/**
 * Must have a key for each name in SORTS; without one, sorting two or more rows would throw.
 */
const SORT_KEYS: Record<string, (row: Row) => number> = {
  CURRENT_VALUE: (row) => row.current_value,
  TOKENS: (row) => row.current_size,
  UNREALIZED_PNL: (row) => row.unrealized_pnl,
  REALIZED_PNL: (row) => row.realized_pnl,
  TOTAL_PNL: (row) => row.total_pnl,
  TIMESTAMP: (row) => row.last_event_at,
};

function matchesStatus(status: string, row: Row): boolean {
  switch (status) {
    case "OPEN":
      // Redeemable rows pass as well: OPEN here means anything still holding shares.
      return row.status !== "CLOSED";
    case "REDEEMABLE":
      return row.status === "REDEEMABLE";
    case "REDEEMABLE_LOST":
      // Lost means redeemable with a mark of exactly zero.
      return row.status === "REDEEMABLE" && row.current_price === 0;
    case "MERGEABLE":
      return row.mergeable;
    default:
      return row.status === "CLOSED";
  }
}

/** GET /v2/positions: one wallet's positions, or one market's holders when only `condition` is given. */
export function positions(ledger: Ledger, call: Call): Reply {
  const user = userOf(call);
  // The parsing helpers return either a value or a finished error reply, which is passed straight
  // back.
  if (isReply(user)) return user;
  const conditions = conditionsOf(call);
  if (isReply(conditions)) return conditions;
  if (user === null && conditions.length !== 1)
    return fail(400, "user is required unless exactly one condition is given");
  const asked = enumOf(call, "status", STATUSES, "OPEN");
  if (isReply(asked)) return asked;
  if (asked === "REDEEMABLE_LOST" && user === null) return fail(400, "REDEEMABLE_LOST needs user");
  // The default order depends on the status, so status has to be parsed before this.
  const sortAsked = enumOf(call, "sort_by", SORTS, DEFAULT_SORT[asked] as string);
  if (isReply(sortAsked)) return sortAsked;
  const directionAsked = enumOf(call, "sort_direction", ["ASC", "DESC"], "DESC");
  if (isReply(directionAsked)) return directionAsked;
  const filterType = enumOf(call, "filter_type", ["CASH", "TOKENS"], "");
  if (isReply(filterType)) return filterType;
  const filterText = call.query.get("filter_amount");
  // Empty text becomes 0 and a negative number is accepted; only text that gives NaN or an
  // infinity is refused.
  const filterAmount = filterText === null ? undefined : Number(filterText);
  if (filterAmount !== undefined && !Number.isFinite(filterAmount))
    return fail(400, `invalid filter_amount: ${filterText}`);
  const archived = flagOf(call, "include_archived", false);
  if (isReply(archived)) return archived;
  // Presence alone is tested, so include_archived=false is refused with CLOSED too.
  if (call.query.has("include_archived") && asked === "CLOSED")
    return fail(400, "include_archived cannot be used with CLOSED");
  const bounds = boundsOf(call);
  if (isReply(bounds)) return bounds;

  const state = walkState(call, "positions", user ?? conditions[0] ?? "", {
    status: asked,
    sort_by: sortAsked,
    sort_direction: directionAsked,
  });
  if (isReply(state)) return state;
  // Values bound to the walk take precedence over this request's own, here and in the next two
  // lines.
  const status = state.bound?.status ?? asked;
  const sortBy = state.bound?.sort_by ?? sortAsked;
  const direction = state.bound?.sort_direction ?? directionAsked;

  // Without a user every account is scanned for the one condition. A wallet the ledger does not
  // know yields no rows.
  const accounts = user === null ? [...ledger.accounts.values()] : [ledger.account(user)].filter(Boolean);
  const title = call.query.get("title")?.toLowerCase();
  const eventId = call.query.get("event_id");
  const rows = (accounts as Account[])
    .flatMap((account) => [...account.positions.values()].map((position) => ({ account, position })))
    .map((holding) => positionRow(ledger, holding))
    .filter((row) => matchesStatus(status, row))
    .filter((row) => conditions.length === 0 || conditions.includes(row.condition_id))
    .filter((row) => !title || row.title.toLowerCase().includes(title))
    .filter((row) => !eventId || row.event_id === eventId)
    .filter((row) => bounds.start === undefined || row.last_event_at >= bounds.start)
    .filter((row) => bounds.end === undefined || row.last_event_at <= bounds.end)
    .filter((row) => {
      // Choosing a filter type replaces the dust rule: with no amount the threshold is 0, so even
      // 0.05 shares are listed.
      if (filterType === "CASH") return row.current_value >= (filterAmount ?? 0);
      if (filterType === "TOKENS") return row.current_size >= (filterAmount ?? 0);
      // Closed rows hold zero shares and would all fall to the dust limit without this exemption.
      return row.status === "CLOSED" || row.current_size >= DUST_SHARES;
    });
  const key = SORT_KEYS[sortBy] as (row: Row) => number;
  const sign = direction === "ASC" ? 1 : -1;
  // Ties go by token id, ascending in both directions, which keeps equal rows in a steady order
  // from page to page. Holders of the same token can still tie; the stable sort then leaves them
  // in ledger order.
  rows.sort((a, b) => sign * (key(a) - key(b)) || a.token_id.localeCompare(b.token_id));
  const page = offsetPage(rows, state);
  return json(200, {
    data: page.data.map((row) => wireNumbers(ledger.wire, row, NUMBER_FIELDS)),
    pagination: page.pagination,
  });
}
