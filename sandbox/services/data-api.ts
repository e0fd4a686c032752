import { type Address, getAddress, isAddress } from "viem";
import { unitsToNumber, unitsToText } from "../amounts.ts";
import { type Call, fail, type Handler, json, type Reply } from "../http.ts";
import type { Account, ActivityRecord, Ledger, Position } from "../ledger.ts";
import { type CursorState, decodeCursor, keysetPage, offsetPage } from "../paging.ts";

const PAGE_LIMIT = 100;

function userOf(call: Call): Address | Reply {
  const user = call.query.get("user");
  if (!user) return fail(400, "user is required");
  if (!isAddress(user, { strict: false })) return fail(400, `invalid user address: ${user}`);
  return getAddress(user);
}

function isReply(value: unknown): value is Reply {
  return typeof value === "object" && value !== null && "status" in value;
}

/** The walk's state: from the cursor when there is one, else a first page of the asked size. */
function walkState(call: Call, endpoint: string, user: Address): CursorState | Reply {
  if (call.query.has("offset")) return fail(400, "offset is not supported: follow pagination.next_cursor");
  const cursor = call.query.get("cursor");
  if (cursor) {
    const state = decodeCursor(cursor, endpoint);
    if (!state) return fail(400, "invalid cursor");
    if (state.user !== user.toLowerCase()) return fail(400, "cursor does not belong to this user");
    return state;
  }
  const limitText = call.query.get("limit");
  const limit = limitText === null ? PAGE_LIMIT : Number(limitText);
  if (!Number.isInteger(limit) || limit < 1) return fail(400, `invalid limit: ${limitText}`);
  return { endpoint, user: user.toLowerCase(), limit: Math.min(limit, PAGE_LIMIT) };
}

function markOf(ledger: Ledger, position: Position): bigint {
  return position.mark ?? ledger.token(position.tokenId)?.mark ?? 0n;
}

function positionValue(ledger: Ledger, position: Position): bigint {
  return (position.size * markOf(ledger, position)) / 1_000_000n;
}

function positionRow(ledger: Ledger, account: Account, position: Position) {
  const token = ledger.token(position.tokenId);
  const mark = markOf(ledger, position);
  const value = positionValue(ledger, position);
  const pnl = value - position.cost;
  const opposite = token ? token.market.outcomes[1 - token.outcomeIndex] : undefined;
  return {
    proxy_wallet: account.wallet.toLowerCase(),
    token_id: position.tokenId,
    condition_id: token?.market.condition_id ?? "",
    size: unitsToText(position.size),
    avg_price: position.size > 0n ? unitsToText((position.cost * 1_000_000n) / position.size) : "0",
    initial_value: unitsToText(position.cost),
    current_value: unitsToText(value),
    cash_pnl: unitsToText(pnl),
    percent_pnl:
      position.cost > 0n ? String(Math.round((Number(pnl) / Number(position.cost)) * 1e6) / 1e4) : "0",
    total_bought: unitsToText(position.bought),
    realized_pnl: unitsToText(position.realized),
    unrealized_pnl: unitsToText(pnl),
    cur_price: unitsToText(mark),
    redeemable: false,
    mergeable: false,
    title: position.title ?? token?.market.title ?? "",
    slug: token?.market.slug ?? "",
    event_slug: token?.market.event_slug ?? "",
    outcome: position.outcome ?? (token ? token.market.outcomes[token.outcomeIndex].outcome : ""),
    outcome_index: token?.outcomeIndex ?? 0,
    opposite_outcome: opposite?.outcome ?? "",
    opposite_token_id: opposite?.token_id ?? "",
    end_date: token?.market.end_date ?? null,
    negative_risk: token?.market.neg_risk ?? false,
    status: "OPEN",
  };
}

function activityRow(account: Account, record: ActivityRecord) {
  return {
    proxy_wallet: account.wallet.toLowerCase(),
    timestamp: record.timestamp,
    condition_id: record.conditionId,
    type: record.type,
    size: unitsToText(record.size),
    usdc_size: unitsToText(record.usdc),
    transaction_hash: record.txHash,
    price: unitsToText(record.price),
    token_id: record.tokenId,
    side: record.side,
    outcome_index: record.outcomeIndex,
    title: record.title,
    slug: record.slug,
    outcome: record.outcome,
  };
}

function positions(ledger: Ledger, call: Call): Reply {
  const user = userOf(call);
  if (isReply(user)) return user;
  const status = call.query.get("status") ?? "OPEN";
  if (!["OPEN", "CLOSED", "REDEEMABLE"].includes(status)) return fail(400, `invalid status: ${status}`);
  const state = walkState(call, "positions", user);
  if (isReply(state)) return state;
  const account = ledger.account(user);
  const open = status === "OPEN" && account ? [...account.positions.values()].filter((p) => p.size > 0n) : [];
  open.sort((a, b) => {
    const difference = positionValue(ledger, b) - positionValue(ledger, a);
    return difference > 0n ? 1 : difference < 0n ? -1 : a.tokenId.localeCompare(b.tokenId);
  });
  const page = offsetPage(open, state);
  return json(200, {
    data: page.data.map((p) => positionRow(ledger, account as Account, p)),
    pagination: page.pagination,
  });
}

function activity(ledger: Ledger, call: Call): Reply {
  const user = userOf(call);
  if (isReply(user)) return user;
  const state = walkState(call, "activity", user);
  if (isReply(state)) return state;
  const bound = (name: string) => {
    const text = call.query.get(name);
    return text === null || text === "" || text === "0" ? undefined : Number(text);
  };
  const start = bound("start");
  const end = bound("end");
  if ((start !== undefined && !Number.isFinite(start)) || (end !== undefined && !Number.isFinite(end)))
    return fail(400, "start and end are Unix seconds");
  const account = ledger.account(user);
  const records = (account?.activity ?? [])
    .filter((r) => (start === undefined || r.timestamp >= start) && (end === undefined || r.timestamp <= end))
    .sort((a, b) => b.timestamp - a.timestamp || b.seq - a.seq);
  const page = keysetPage(records, state);
  return json(200, {
    data: page.data.map((r) => activityRow(account as Account, r)),
    pagination: page.pagination,
  });
}

const INTERVAL_SECONDS: Record<string, number> = {
  "1d": 86_400,
  "1w": 7 * 86_400,
  "1m": 30 * 86_400,
  all: Number.POSITIVE_INFINITY,
};
const FIDELITY_SECONDS: Record<string, number> = { "1h": 3600, "1d": 86_400 };

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** The cumulative series: the account's history, then the hour now, marked from the ledger. */
function profitPoints(ledger: Ledger, account: Account | undefined) {
  if (!account) return [];
  const history = account.profitHistory;
  const last = history[history.length - 1];
  let unrealized = 0;
  let realized = last?.realized ?? 0;
  for (const position of account.positions.values()) {
    unrealized += unitsToNumber(positionValue(ledger, position) - position.cost);
    realized += unitsToNumber(position.realized);
  }
  const hour = Math.floor(ledger.nowSeconds() / 3600) * 3600;
  const points = history.filter((p) => p.timestamp < hour);
  points.push({ timestamp: hour, realized, unrealized });
  return points.map((p) => ({
    timestamp: p.timestamp,
    realized_pnl: round6(p.realized),
    unrealized_pnl: round6(p.unrealized),
    economic_pnl: round6(p.realized + p.unrealized),
  }));
}

function userPnl(ledger: Ledger, call: Call): Reply {
  const user = userOf(call);
  if (isReply(user)) return user;
  const interval = call.query.get("interval") ?? "all";
  const fidelity = call.query.get("fidelity") ?? "1h";
  if (!(interval in INTERVAL_SECONDS)) return fail(400, `invalid interval: ${interval}`);
  if (!(fidelity in FIDELITY_SECONDS)) return fail(400, `invalid fidelity: ${fidelity}`);
  const since = ledger.nowSeconds() - INTERVAL_SECONDS[interval];
  const step = FIDELITY_SECONDS[fidelity];
  const all = profitPoints(ledger, ledger.account(user)).filter((p) => p.timestamp >= since);
  const points = step === 3600 ? all : all.filter((p, i) => i === all.length - 1 || p.timestamp % step === 0);
  return json(200, { data: { user: user.toLowerCase(), interval, fidelity, points } });
}

function value(ledger: Ledger, call: Call): Reply {
  const user = userOf(call);
  if (isReply(user)) return user;
  const account = ledger.account(user);
  let total = 0n;
  for (const position of account?.positions.values() ?? []) total += positionValue(ledger, position);
  return json(200, { data: { proxy_wallet: user.toLowerCase(), value: unitsToNumber(total) } });
}

/** The Data API v2 reads of one wallet, answered from the ledger. */
export function dataApiHandler(ledger: Ledger): Handler {
  return (call) => {
    if (call.method !== "GET") return fail(405, "the Data API answers GET only");
    switch (call.path) {
      case "/v2/positions":
        return positions(ledger, call);
      case "/v2/activity":
        return activity(ledger, call);
      case "/v2/user-pnl":
        return userPnl(ledger, call);
      case "/v2/value":
        return value(ledger, call);
      default:
        return fail(404, `no route ${call.path}`);
    }
  };
}
