/*
 * These tests pin down the build's content security policy as plain string work, with no Vite
 * build running. Settings become origins in endpointOrigins, contentSecurityPolicy joins those
 * with script hashes into the policy text, and policyMeta and insertPolicy carry that text into
 * the page. Most expectations spell out the whole result, so a changed order, space or separator
 * fails as well as a changed value.
 */
import { describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  endpointOrigins,
  inlineScriptHashes,
  insertPolicy,
  policyMeta,
} from "./csp.ts";

/**
 * Compared as an ordered array, so this list has to follow the order of endpointsOf, with the
 * signal server before the streams. Entries are bare origins: a default's path would not show up
 * here.
 */
const PRODUCTION = [
  "https://data-api.polymarket.com",
  "https://clob.polymarket.com",
  "https://polygon-rpc.com",
  "https://relayer-v2.polymarket.com",
  "https://gamma-api.polymarket.com",
  "https://signals.quorvane.app",
  "wss://ws-subscriptions-clob.polymarket.com",
];

describe("endpointOrigins", () => {
  it.each([
    ["nothing set", {}],
    ["empty and blank settings", { VITE_CLOB_URL: "", VITE_RELAYER_URL: "  ", VITE_SIGNAL_SERVER_URL: "" }],
  ])("falls back to the production addresses with %s, the default signal server included", (_, env) => {
    // Whitespace has to count as unset too. `new URL("  ")` throws, so a blank setting taken as a
    // value would stop the build instead of giving the default.
    expect(endpointOrigins(env)).toEqual(PRODUCTION);
  });

  it("takes the origin of each configured endpoint, the sandbox's loopback ones included", () => {
    expect(
      endpointOrigins({
        VITE_DATA_API_URL: "http://127.0.0.1:8789/",
        VITE_CLOB_URL: "http://127.0.0.1:8790/clob/v1",
        VITE_POLYGON_RPC_URL: "http://127.0.0.1:8792",
        VITE_RELAYER_URL: "http://127.0.0.1:8791?x=1",
        VITE_GAMMA_URL: "http://127.0.0.1:8793",
        VITE_SIGNAL_SERVER_URL: "https://signals.example.org/api/",
        VITE_STREAMS_URL: "ws://127.0.0.1:8794/ws",
      }),
    ).toEqual([
      "http://127.0.0.1:8789",
      "http://127.0.0.1:8790",
      "http://127.0.0.1:8792",
      "http://127.0.0.1:8791",
      "http://127.0.0.1:8793",
      "https://signals.example.org",
      "ws://127.0.0.1:8794",
    ]);
  });

  // Port 443 is the https default, so the data API's origin equals the CLOB default that follows
  // and the second is skipped. The signal server likewise repeats the RPC origin, which leaves
  // five origins from seven endpoints, each at its first position.
  it("names an origin shared by two endpoints once, and drops a default port", () => {
    expect(
      endpointOrigins({
        VITE_DATA_API_URL: "https://clob.polymarket.com:443/data",
        VITE_SIGNAL_SERVER_URL: "https://polygon-rpc.com/s",
      }),
    ).toEqual([
      "https://clob.polymarket.com",
      "https://polygon-rpc.com",
      "https://relayer-v2.polymarket.com",
      "https://gamma-api.polymarket.com",
      "wss://ws-subscriptions-clob.polymarket.com",
    ]);
  });

  // The rows reach different checks. A bare host name does not parse at all; `javascript:alert(1)`
  // does parse and is stopped only by its scheme; `[::1]` has a valid scheme and is stopped by its
  // bracketed host. The streams setting swaps the rule, so https is wrong there.
  it.each([
    ["VITE_CLOB_URL", "clob.polymarket.com", /VITE_CLOB_URL is not a URL/],
    ["VITE_POLYGON_RPC_URL", "wss://polygon-rpc.com", /VITE_POLYGON_RPC_URL must be an http or https URL/],
    ["VITE_SIGNAL_SERVER_URL", "javascript:alert(1)", /VITE_SIGNAL_SERVER_URL must be an http or https URL/],
    ["VITE_RELAYER_URL", "http://[::1]:8791", /VITE_RELAYER_URL must name a host or an IPv4 address/],
    [
      "VITE_STREAMS_URL",
      "https://ws-subscriptions-clob.polymarket.com/ws",
      /VITE_STREAMS_URL must be a ws or wss URL/,
    ],
  ])("fails the build on %s = %s", (name, value, message) => {
    // Only the named setting is given and the rest use their defaults, so the error can come from
    // this value alone.
    expect(() => endpointOrigins({ [name]: value })).toThrow(message);
  });
});

describe("contentSecurityPolicy", () => {
  it("allows scripts and styles only from the app, connections only to it and the endpoints", () => {
    expect(contentSecurityPolicy(["http://127.0.0.1:8790", "https://polygon-rpc.com"])).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
        "connect-src 'self' http://127.0.0.1:8790 https://polygon-rpc.com; object-src 'none'; base-uri 'none'",
    );
  });

  it("lets the page's own scripts run by their hashes, and nothing else written into the page", () => {
    // The separators on both sides make this match the complete script-src directive, so an extra
    // source such as 'unsafe-inline' would fail, and so would hashes leaking into style-src.
    expect(contentSecurityPolicy([], ["'sha256-a'", "'sha256-b'"])).toContain(
      "; script-src 'self' 'sha256-a' 'sha256-b'; style-src 'self';",
    );
  });
});

describe("inlineScriptHashes", () => {
  // Only the text between the tags is hashed, so `alert(1)` gives the same hash in both rows that
  // hold it. The last row also shows that an upper-case tag counts, that a script with a src adds
  // nothing, and that hashes come in page order.
  it.each<[string, string, string[]]>([
    ["a page without scripts", "<head><title>Q</title></head>", []],
    [
      "scripts loaded from files",
      '<script src="/a.js"></script><script type="module" src="/b.js"></script>',
      [],
    ],
    [
      "a script in the page, by its exact text",
      "<head><script>alert(1)</script></head>",
      ["'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='"],
    ],
    [
      "its line breaks and indentation, which the hash covers",
      '<script src="/a.js"></script><SCRIPT>\n  go();\n</SCRIPT><script>alert(1)</script>',
      [
        "'sha256-bMJjpehY8EHYTEPyRlK8345NPB2b9eh4N0kqsRPiDq4='",
        "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='",
      ],
    ],
  ])("for %s", (_, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });
});

describe("insertPolicy", () => {
  const meta = policyMeta(contentSecurityPolicy(PRODUCTION));

  it("puts the policy right after the charset declaration, ahead of every script and style", () => {
    const html =
      '<!doctype html><html><head><meta charset="UTF-8"><title>Q</title>' +
      '<script type="module" src="/assets/index.js"></script><link rel="stylesheet" href="/assets/index.css"></head></html>';
    const out = insertPolicy(html, meta);
    // A policy in a meta element governs only what comes after it, so its position matters as much
    // as its text.
    expect(out.indexOf(meta)).toBeGreaterThan(out.indexOf('charset="UTF-8"'));
    expect(out.indexOf(meta)).toBeLessThan(out.indexOf("<title>"));
    // Taking the inserted text out again must give back the input exactly, which proves that
    // nothing else in the page was touched.
    expect(out.replace(`\n    ${meta}`, "")).toBe(html);
  });

  it("opens the head with it when the page declares no charset", () => {
    expect(insertPolicy("<html><head lang=zh><title>Q</title></head></html>", meta)).toBe(
      `<html><head lang=zh>\n    ${meta}<title>Q</title></head></html>`,
    );
  });

  // The first row is in lower case because the search for an existing policy ignores case. In the
  // last row the charset is found, but the text before it already holds a script that would escape
  // the policy.
  it.each([
    [
      "a policy of its own",
      `<head><meta charset="utf-8"><meta http-equiv="content-security-policy" content="x"></head>`,
    ],
    ["no head", "<body></body>"],
    ["a script before the charset", '<head><script src="/a.js"></script><meta charset="utf-8"></head>'],
  ])("refuses a page with %s", (_, html) => {
    expect(() => insertPolicy(html, meta)).toThrow(/index\.html/);
  });

  it("keeps the policy text intact inside the attribute", () => {
    // The ampersand has to be escaped before the quotes, otherwise `&quot;` would turn into
    // `&amp;quot;`. Single quotes can stay because the attribute is delimited by double ones.
    expect(policyMeta(`a "b" & 'c'`)).toBe(
      '<meta http-equiv="Content-Security-Policy" content="a &quot;b&quot; &amp; \'c\'">',
    );
  });
});
