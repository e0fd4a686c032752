/*
 * Checks which requests the fetch wrapper retypes from bare JSON to JSON with a charset, and that
 * body, method and other headers survive. A recording fetch takes the place of the patched one and
 * keeps the exact arguments it was given. The tests can therefore inspect what would be sent, and
 * compare object identity where nothing may change.
 */
import { describe, expect, it } from "vitest";
import { verbatimJsonFetch } from "./verbatim-json-fetch.ts";

function recordingFetch() {
  const seen: Array<{ input: RequestInfo | URL; init?: RequestInit }> = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    seen.push({ input, init });
    return new Response("{}");
  }) as typeof globalThis.fetch;
  return { fetch, seen };
}

/**
 * The key order and the bare slash in `k/x` are what a parse and rewrite could alter, so the text
 * comparison would show it.
 */
const BODY = '{"order":{"salt":"1","tokenId":"42"},"owner":"k/x","orderType":"FAK"}';

describe("verbatimJsonFetch", () => {
  it("sends a JSON Request as text with the same bytes and every other header kept", async () => {
    const { fetch, seen } = recordingFetch();
    const request = new Request("https://clob.example/order", {
      method: "POST",
      body: BODY,
      headers: { "content-type": "application/json", POLY_API_KEY: "k" },
    });
    await verbatimJsonFetch(fetch)(request);
    // For a Request the wrapper builds a new one and passes no init, so the new headers are found
    // on the first argument.
    const sent = seen[0].input as Request;
    expect(sent.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(sent.headers.get("poly_api_key")).toBe("k");
    expect(sent.method).toBe("POST");
    expect(await sent.text()).toBe(BODY);
  });

  it("retypes a JSON body given with a URL and options", async () => {
    const { fetch, seen } = recordingFetch();
    // The header's name and value are in mixed case on purpose: Headers ignores case in names, and
    // the wrapper lowercases the value before comparing.
    await verbatimJsonFetch(fetch)("https://relayer.example/submit", {
      method: "POST",
      body: BODY,
      headers: { "Content-Type": "Application/JSON" },
    });
    expect(new Headers(seen[0].init?.headers).get("content-type")).toBe("application/json; charset=utf-8");
    expect(seen[0].init?.body).toBe(BODY);
  });

  it.each([
    ["a GET without a body type", new Request("https://clob.example/book?token_id=1")],
    [
      "a JSON type that already names its charset",
      new Request("https://x.example/", {
        method: "POST",
        body: "{}",
        headers: { "content-type": "application/json; charset=utf-8" },
      }),
    ],
    [
      "a text body",
      new Request("https://x.example/", {
        method: "POST",
        body: "a",
        headers: { "content-type": "text/plain" },
      }),
    ],
  ])("passes %s through untouched", async (_name, request) => {
    const { fetch, seen } = recordingFetch();
    await verbatimJsonFetch(fetch)(request);
    // Compares identity: the same Request object must go on, not a copy with equal contents.
    expect(seen[0].input).toBe(request);
  });
});
