import type { Ledger } from "../ledger/ledger.ts";
import { type Call, json, type Reply } from "../server/http.ts";

/** What the CLOB says while its matching engine restarts. */
export const RESTARTING = "service not ready";
/** What it says to an order that could take liquidity while it accepts post-only orders alone. */
export const POST_ONLY_MODE = "the exchange is in post-only mode: only post-only orders are accepted";

const DEFAULT_RESTART_MS = 90_000;
const DEFAULT_POST_ONLY_MS = 60_000;

function postOnlyOrder(body: string): boolean {
  try {
    const parsed = JSON.parse(body) as { postOnly?: unknown; orderType?: unknown };
    return parsed.postOnly === true && (parsed.orderType === "GTC" || parsed.orderType === "GTD");
  } catch {
    return false;
  }
}

/**
 * The refusal of an order write (a post or a cancel) during the window: 425 while the engine
 * restarts, then 503 with the code `post_only_mode` for every order that is not post-only.
 * Undefined outside the window and for every other route.
 */
export function maintenanceRefusal(ledger: Ledger, call: Call): Reply | undefined {
  const window = ledger.maintenance;
  if (window === null) return undefined;
  const writes = call.path === "/order" || call.path === "/orders";
  if (!writes || (call.method !== "POST" && call.method !== "DELETE")) return undefined;
  const now = ledger.now();
  if (now < window.restartUntil) return json(425, { error: RESTARTING });
  if (now < window.postOnlyUntil && call.method === "POST" && !postOnlyOrder(call.body)) {
    return json(503, { error: POST_ONLY_MODE, code: "post_only_mode" });
  }
  if (now >= window.postOnlyUntil) ledger.maintenance = null;
  return undefined;
}

/**
 * Control: `{restartMs?, postOnlyMs?}` starts a window now (90 s of restart, then 60 s of
 * post-only, unless given); `{off: true}` ends it.
 */
export function startMaintenance(ledger: Ledger, body: unknown): Reply {
  const v = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
  if (v.off === true) {
    ledger.maintenance = null;
    return json(200, { maintenance: null });
  }
  const restartMs = v.restartMs ?? DEFAULT_RESTART_MS;
  const postOnlyMs = v.postOnlyMs ?? DEFAULT_POST_ONLY_MS;
  if (typeof restartMs !== "number" || restartMs < 0 || typeof postOnlyMs !== "number" || postOnlyMs < 0) {
    return json(400, { error: "restartMs and postOnlyMs are numbers of at least 0" });
  }
  const now = ledger.now();
  ledger.maintenance = { restartUntil: now + restartMs, postOnlyUntil: now + restartMs + postOnlyMs };
  return json(200, { maintenance: ledger.maintenance });
}
