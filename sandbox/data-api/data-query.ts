import { type Address, getAddress, isAddress } from "viem";
import { type CursorState, decodeCursor } from "../ledger/paging.ts";
import { type Call, fail, type Reply } from "../server/http.ts";

/** The Data API's page sizes: 100 when not asked, up to 1000; a larger one is refused, not clamped. */
export const DEFAULT_LIMIT = 100;
export const MAX_LIMIT = 1000;
const MAX_CONDITIONS = 20;
const CONDITION_ID = /^0x[0-9a-fA-F]{64}$/;

export function isReply(value: unknown): value is Reply {
  return typeof value === "object" && value !== null && "status" in value && !Array.isArray(value);
}

/** The `user` (or one of its aliases) as a checksummed address; null when absent. */
export function userOf(call: Call, aliases: readonly string[] = []): Address | null | Reply {
  const name = ["user", ...aliases].find((key) => call.query.has(key));
  const user = name === undefined ? null : call.query.get(name);
  if (user === null || user === "") return null;
  if (!isAddress(user, { strict: false })) return fail(400, `invalid user address: ${user}`);
  return getAddress(user);
}

export function requiredUser(call: Call, aliases: readonly string[] = []): Address | Reply {
  const user = userOf(call, aliases);
  return user === null ? fail(400, "user is required") : user;
}

/** One value of a fixed set; the fallback when the key is absent. */
export function enumOf(
  call: Call,
  name: string,
  allowed: readonly string[],
  fallback: string,
): string | Reply {
  const value = call.query.get(name);
  if (value === null) return fallback;
  return allowed.includes(value) ? value : fail(400, `invalid ${name}: ${value}`);
}

/** A comma-separated list of values of a fixed set. */
export function listOf(call: Call, name: string, allowed: readonly string[]): string[] | Reply {
  const text = call.query.get(name);
  if (text === null || text === "") return [];
  const values = text.split(",").map((value) => value.trim());
  const unknown = values.find((value) => !allowed.includes(value));
  return unknown === undefined ? values : fail(400, `invalid ${name}: ${unknown}`);
}

/** `true` or `false`; the fallback when absent. */
export function flagOf(call: Call, name: string, fallback: boolean): boolean | Reply {
  const value = call.query.get(name);
  if (value === null) return fallback;
  if (value === "true" || value === "false") return value === "true";
  return fail(400, `invalid ${name}: ${value}`);
}

/** `start` and `end` in epoch seconds; 0 (or absent) is unbounded. */
export function boundsOf(call: Call): { start?: number; end?: number } | Reply {
  const bounds: { start?: number; end?: number } = {};
  for (const name of ["start", "end"] as const) {
    const text = call.query.get(name);
    if (text === null || text === "") continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 0) return fail(400, `${name} must be epoch seconds: ${text}`);
    if (value > 0) bounds[name] = value;
  }
  return bounds;
}

/** The `condition` ids: at most 20 distinct, each a 32-byte hex id. */
export function conditionsOf(call: Call): string[] | Reply {
  const text = call.query.get("condition");
  if (text === null || text === "") return [];
  const ids = [...new Set(text.split(",").map((id) => id.trim().toLowerCase()))];
  const malformed = ids.find((id) => !CONDITION_ID.test(id));
  if (malformed !== undefined) return fail(400, `invalid condition id: ${malformed}`);
  if (ids.length > MAX_CONDITIONS) return fail(400, `at most ${MAX_CONDITIONS} conditions`);
  return ids;
}

/**
 * The walk's state: from the cursor when there is one (its page size wins over `limit`), else a
 * first page of the asked size. `bound` names query values the cursor carries: restating them is
 * fine, contradicting them is a 400. Paging by `offset` is refused.
 */
export function walkState(
  call: Call,
  endpoint: string,
  user: string,
  bound?: Record<string, string>,
): CursorState | Reply {
  if (call.query.has("offset")) return fail(400, "offset is not supported: follow pagination.next_cursor");
  const cursor = call.query.get("cursor");
  if (cursor) {
    const state = decodeCursor(cursor, endpoint);
    if (!state) return fail(400, "invalid cursor");
    if (state.user !== user.toLowerCase()) return fail(400, "cursor does not belong to this query");
    for (const [key, value] of Object.entries(bound ?? {})) {
      if (call.query.has(key) && state.bound?.[key] !== value)
        return fail(400, `${key} contradicts the cursor`);
    }
    return state;
  }
  const limitText = call.query.get("limit");
  const limit = limitText === null ? DEFAULT_LIMIT : Number(limitText);
  if (!Number.isInteger(limit) || limit < 1) return fail(400, `invalid limit: ${limitText}`);
  if (limit > MAX_LIMIT) return fail(400, `limit must be at most ${MAX_LIMIT}: ${limitText}`);
  return { endpoint, user: user.toLowerCase(), limit, ...(bound ? { bound } : {}) };
}
