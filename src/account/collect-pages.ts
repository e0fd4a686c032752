import type { Runtime } from "../platform/index.ts";
import { isRecord } from "../platform/index.ts";
import { getJson } from "./get-json.ts";
import { isTextOrNumber } from "./numbers.ts";

export interface CollectPagesOptions {
  maxPages?: number;
  maxItems?: number;
}

/**
 * Reads a cursor-paged list until there is no next cursor, `has_more` is false, or a limit is
 * reached. A page that crosses `maxItems` is kept whole. Any page failing fails the whole read.
 */
export async function collectPages(
  rt: Runtime,
  urlFor: (cursor: string | undefined) => string,
  options: CollectPagesOptions = {},
): Promise<unknown[]> {
  const maxPages = options.maxPages ?? 8;
  const maxItems = options.maxItems ?? 500;
  const items: unknown[] = [];
  let cursor: string | undefined;
  let pages = 0;
  while (pages < maxPages && items.length < maxItems) {
    const page = await getJson(rt, urlFor(cursor));
    // One by one: spreading a page into push() overflows the call stack at a few 100000 rows.
    for (const item of itemsOf(page)) items.push(item);
    const next = nextCursorOf(page);
    if (next === undefined || hasMoreOf(page) === false) break;
    cursor = next;
    pages += 1;
  }
  return items;
}

function itemsOf(page: unknown): unknown[] {
  if (isRecord(page) && Array.isArray(page.data)) return page.data;
  if (Array.isArray(page)) return page;
  return [];
}

function nextCursorOf(page: unknown): string | undefined {
  if (!isRecord(page)) return undefined;
  const pagination = isRecord(page.pagination) ? page.pagination : undefined;
  const raw =
    pagination && isTextOrNumber(pagination.next_cursor) ? pagination.next_cursor : page.next_cursor;
  if (!isTextOrNumber(raw) || raw === "") return undefined;
  return String(raw);
}

function hasMoreOf(page: unknown): unknown {
  return isRecord(page) && isRecord(page.pagination) ? page.pagination.has_more : undefined;
}
