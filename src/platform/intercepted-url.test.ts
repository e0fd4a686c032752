import { describe, expect, it } from "vitest";
import { interceptedUrlFetch } from "./intercepted-url.ts";

function answering(url: string): typeof globalThis.fetch {
  return (async () => {
    const response = new Response("{}", { status: 503 });
    // As a fetched answer has it: a getter that an own property can shadow.
    Object.defineProperty(response, "url", { get: () => url, configurable: true });
    return response;
  }) as typeof globalThis.fetch;
}

const TARGET = "https://clob.polymarket.com/balance-allowance?asset_type=COLLATERAL&signature_type=3";

describe("interceptedUrlFetch", () => {
  it.each([
    [`https://localhost/_capacitor_http_interceptor_?u=${encodeURIComponent(TARGET)}`, TARGET],
    [`capacitor://localhost/_capacitor_http_interceptor_?u=${encodeURIComponent(TARGET)}`, TARGET],
    [TARGET, TARGET],
    ["https://localhost/assets/index.js", "https://localhost/assets/index.js"],
    [
      "https://localhost/other/_capacitor_http_interceptor_?u=x",
      "https://localhost/other/_capacitor_http_interceptor_?u=x",
    ],
  ])("an answer from %s names %s", async (answered, named) => {
    const response = await interceptedUrlFetch(answering(answered))(TARGET);
    expect(response.url).toBe(named);
    expect(response.status).toBe(503);
  });
});
