import type { Runtime } from "../platform/index.ts";
import { getJson } from "./get-json.ts";
import { queryUrl } from "./query-url.ts";

/** The CLOB's order book of one outcome token, unchanged. */
export function readOrderBook(rt: Runtime, tokenId: string): Promise<unknown> {
  return getJson(rt, queryUrl(rt.settings.clobBaseUrl, "/book", [["token_id", tokenId]]));
}
