const JSON_TYPE = "application/json";
const JSON_AS_TEXT = "application/json; charset=utf-8";

/**
 * Wraps the fetch that CapacitorHttp patches in. For a body typed exactly "application/json" that
 * patch parses the body and lets the native side write it out again (iOS through
 * JSONSerialization, which reorders keys; Android through org.json, which escapes "/"). The
 * exchange signs the exact body bytes with HMAC, so such a rewritten request is refused. Any other
 * JSON content type travels as text, byte for byte, so the wrapper names the charset.
 */
export function verbatimJsonFetch(fetch: typeof globalThis.fetch): typeof globalThis.fetch {
  return (input, init) => {
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    if (headers.get("content-type")?.trim().toLowerCase() !== JSON_TYPE) return fetch(input, init);
    headers.set("content-type", JSON_AS_TEXT);
    if (input instanceof Request) return fetch(new Request(input, { ...init, headers }));
    return fetch(input, { ...init, headers });
  };
}
