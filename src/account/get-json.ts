import { AppError, redactSecrets } from "../errors/index.ts";
import type { HttpResponse, Runtime } from "../platform/index.ts";
import { numberOrNull, shortestDecimal } from "./numbers.ts";

const MAX_WAIT_SECONDS = 8;
const BODY_CHARS = 180;

export interface GetJsonOptions {
  /** Further attempts after the first one on HTTP 429; default 2. */
  retries?: number;
}

/**
 * One GET of an exchange JSON resource with the app's two headers. HTTP 429 is retried after
 * waits of 1 and 3 s (or the server's `retry-after`, each wait capped at 8 s); the last 429 fails
 * at once, since no request would follow its wait. The failure still names that attempt's wait
 * (5 s by default) as the time to wait before refreshing. Any other non-success status fails at
 * once. Transport and JSON failures pass on unchanged.
 */
export async function getJson(rt: Runtime, url: string, options: GetJsonOptions = {}): Promise<unknown> {
  const retries = Math.max(0, Math.floor(options.retries ?? 2));
  let limited: AppError | undefined;
  for (let attempt = 0; attempt <= retries; attempt += 1) {
    const response = await rt.platform.http({
      method: "GET",
      url,
      headers: { accept: "application/json", "user-agent": rt.settings.userAgent },
    });
    if (response.status === 429) {
      const wait = retryAfterSeconds(response.header("retry-after")) ?? 1 + 2 * attempt;
      limited = new AppError(`Polymarket 暂时限制了查询次数，请约 ${shortestDecimal(wait)} 秒后刷新`, {
        code: "rate_limited",
        retryAfter: wait,
      });
      if (attempt < retries) await rt.platform.sleep(Math.min(wait, MAX_WAIT_SECONDS) * 1000);
      continue;
    }
    if (response.status < 200 || response.status > 299) {
      throw await httpFailure(response, rt);
    }
    return JSON.parse(await response.text());
  }
  throw limited;
}

/**
 * The server's wait in seconds, or null where the default waits apply: absent, empty, not a
 * number, 0 — and negative or infinite, which would otherwise skip the wait and tell the user
 * to wait a negative time.
 */
function retryAfterSeconds(header: string | null): number | null {
  const seconds = numberOrNull(header);
  return seconds !== null && seconds > 0 ? seconds : null;
}

/** The answer's status and the start of its body, masked before the cut so no secret is cut in two. */
async function httpFailure(response: HttpResponse, rt: Runtime): Promise<AppError> {
  let body = "";
  try {
    body = await response.text();
  } catch {
    body = "";
  }
  const message =
    body === ""
      ? `官方接口 HTTP ${response.status}`
      : `官方接口 HTTP ${response.status}: ${redactSecrets(body, rt.heldSecrets?.() ?? []).slice(0, BODY_CHARS)}`;
  return new AppError(message, { status: response.status });
}
