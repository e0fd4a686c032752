import type { Ledger } from "../ledger/ledger.ts";
import type { TickSize } from "../seed/markets.ts";
import { fail, json, type Reply } from "../server/http.ts";
import type { StreamHub, StreamState } from "../streams/stream-hub.ts";

const TICKS: readonly TickSize[] = [0.01, 0.001];
const STATES: readonly StreamState[] = ["live", "silent", "closed"];

/**
 * Control: `{token_id, tick_size}` moves the market's tick (both outcomes) for the book, the
 * tick route, order checks, signals and the listing, until the next reset. The levels stay.
 */
export function setTick(ledger: Ledger, body: unknown): Reply {
  const v = body as { token_id?: unknown; tick_size?: unknown } | undefined;
  if (typeof v?.token_id !== "string") return fail(400, "token_id is required");
  const token = ledger.token(v.token_id);
  if (!token) return fail(404, `unknown token ${v.token_id}`);
  const tick = TICKS.find((candidate) => candidate === Number(v.tick_size));
  if (tick === undefined) return fail(400, `tick_size is one of ${TICKS.join(", ")}`);
  const market = { ...token.market, tick_size: tick };
  for (const outcome of market.outcomes) {
    const sibling = ledger.token(outcome.token_id);
    if (sibling) sibling.market = market;
  }
  return json(200, { token_id: token.tokenId, tick_size: tick });
}

/** Control: `{state}`: live, silent (sockets open, nothing sent) or closed (none taken). */
export function setStreams(streams: StreamHub, body: unknown): Reply {
  const state = (body as { state?: unknown } | undefined)?.state;
  const known = STATES.find((candidate) => candidate === state);
  if (known === undefined) return fail(400, `state is one of ${STATES.join(", ")}`);
  streams.setState(known);
  return json(200, { state: known });
}
