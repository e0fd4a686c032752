import { createHmac } from "node:crypto";

/** Where a walk stands: an offset for positions, a (timestamp, sequence) anchor for the activity feed. */
export interface CursorState {
  endpoint: string;
  user: string;
  limit: number;
  offset?: number;
  anchor?: { timestamp: number; seq: number };
  /** Query values the walk is bound to (the positions cursor binds its status and sort). */
  bound?: Record<string, string>;
}

const CURSOR_KEY = "quorvane-sandbox-cursor-key";

function sign(payload: string): string {
  return createHmac("sha256", CURSOR_KEY).update(payload).digest("base64url").slice(0, 16);
}

/** Opaque and signed like the exchange's cursors, so a client cannot build or edit one. */
export function encodeCursor(state: CursorState): string {
  const payload = Buffer.from(JSON.stringify(state)).toString("base64url");
  return `${payload}.${sign(payload)}`;
}

export function decodeCursor(text: string, endpoint: string): CursorState | undefined {
  const [payload, signature, extra] = text.split(".");
  if (!payload || !signature || extra !== undefined || sign(payload) !== signature) return undefined;
  try {
    const state = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as CursorState;
    return state.endpoint === endpoint ? state : undefined;
  } catch {
    return undefined;
  }
}

export interface Pagination {
  limit: number;
  offset: number;
  has_more: boolean;
  next_cursor: string | null;
}

export interface Page<T> {
  data: T[];
  pagination: Pagination;
}

/** One page of an ordered list by offset. */
export function offsetPage<T>(items: readonly T[], state: CursorState): Page<T> {
  const offset = state.offset ?? 0;
  const data = items.slice(offset, offset + state.limit);
  const hasMore = offset + data.length < items.length;
  return {
    data,
    pagination: {
      limit: state.limit,
      offset,
      has_more: hasMore,
      next_cursor: hasMore ? encodeCursor({ ...state, offset: offset + data.length }) : null,
    },
  };
}

/**
 * One page of a feed ordered by (timestamp, seq), newest first or, with `ascending`, oldest first,
 * resumed after the anchor, so rows that arrive during a walk never shift the pages already read.
 */
export function keysetPage<T extends { timestamp: number; seq: number }>(
  items: readonly T[],
  state: CursorState,
  ascending = false,
): Page<T> {
  const anchor = state.anchor;
  const after = (item: T, a: { timestamp: number; seq: number }) =>
    ascending
      ? item.timestamp > a.timestamp || (item.timestamp === a.timestamp && item.seq > a.seq)
      : item.timestamp < a.timestamp || (item.timestamp === a.timestamp && item.seq < a.seq);
  const start = anchor ? items.findIndex((item) => after(item, anchor)) : 0;
  const from = start < 0 ? items.length : start;
  const data = items.slice(from, from + state.limit);
  const hasMore = from + data.length < items.length;
  const last = data[data.length - 1];
  return {
    data,
    pagination: {
      limit: state.limit,
      offset: from,
      has_more: hasMore,
      next_cursor:
        hasMore && last
          ? encodeCursor({ ...state, anchor: { timestamp: last.timestamp, seq: last.seq } })
          : null,
    },
  };
}
