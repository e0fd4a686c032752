/** The path and query parameter under which CapacitorHttp's fetch patch routes a GET through the app's origin. */
const INTERCEPTOR_PATH = "/_capacitor_http_interceptor_";
const TARGET_PARAMETER = "u";

/**
 * Wraps the fetch that CapacitorHttp patches in. The patch sends a GET to the app's own origin with
 * the real address in a query parameter, so an answer's `url` names that detour; the exchange SDK
 * writes `url` into its failure texts. The wrapper gives each such answer the address it came from.
 */
export function interceptedUrlFetch(fetch: typeof globalThis.fetch): typeof globalThis.fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    const target = targetOf(response.url);
    if (target !== null) Object.defineProperty(response, "url", { value: target });
    return response;
  };
}

function targetOf(url: string): string | null {
  if (!url.includes(INTERCEPTOR_PATH)) return null;
  try {
    const parsed = new URL(url);
    return parsed.pathname === INTERCEPTOR_PATH ? parsed.searchParams.get(TARGET_PARAMETER) : null;
  } catch {
    return null;
  }
}
