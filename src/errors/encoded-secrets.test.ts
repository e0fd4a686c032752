/*
 * Checks that redactSecrets hides a held secret however a failure text encodes it. Four spellings
 * of the secrets are crossed with ten encoders, and each result must come back as one whole mask
 * inside an otherwise unchanged message. The remaining cases guard the opposite error: masking
 * text that merely stands beside a secret or shares its beginning.
 */
import { describe, expect, it } from "vitest";
import { redactSecrets } from "./index.ts";
import type { HeldSecrets } from "./secret-values.ts";

// Secrets with the characters that the encodings rewrite: "+", "/", "=" and "&".
const STANDARD_SECRET = "q+0/Nc0Mh1Be0Cc4Qc9Cw8Ea4Fk3Fz0Rs/Uq+Qc9Su=";
const READ_TOKEN = "rt/live+ab12&cd=34";
const LOCAL = "我的 口令/9";
const HELD: HeldSecrets = { builderSecret: STANDARD_SECRET, readToken: READ_TOKEN, localPassphrase: LOCAL };

/**
 * Array.from walks whole code points, so each character other than an ASCII letter or digit
 * becomes one decimal reference: "+" gives "&#43;".
 */
const html = (text: string) =>
  Array.from(text, (c) => (/[A-Za-z0-9]/.test(c) ? c : `&#${c.codePointAt(0)};`)).join("");

/**
 * Each encoder returns the bare value: slice(1, -1) drops JSON's quotes, slice(2) drops "v=".
 * Several leave some characters as they were, so matching has to work character by character.
 */
const ENCODINGS: [string, (secret: string) => string][] = [
  ["JSON with \\/ escapes", (s) => JSON.stringify(s).slice(1, -1).replace(/\//g, "\\/")],
  [
    "JSON with \\u escapes",
    (s) => Array.from(s, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`).join(""),
  ],
  ["percent-encoding that keeps /", (s) => encodeURIComponent(s).replace(/%2F/g, "/")],
  ["encodeURI, which keeps + = & /", (s) => encodeURI(s)],
  [
    "lower-case percent-encoding",
    (s) => encodeURIComponent(s).replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase()),
  ],
  ["double percent-encoding", (s) => encodeURIComponent(encodeURIComponent(s))],
  ["form-encoding", (s) => new URLSearchParams({ v: s }).toString().slice(2)],
  ["HTML decimal references", html],
  ["HTML hex references", (s) => s.replace(/[^A-Za-z0-9]/g, (c) => `&#x${c.codePointAt(0)?.toString(16)};`)],
  ["HTML named entities", (s) => s.replace(/&/g, "&amp;").replace(/\+/g, "&plus;").replace(/=/g, "&equals;")],
];

const SECRETS: [string, string][] = [
  ["a standard-Base64 builder secret", STANDARD_SECRET],
  ["the builder secret without its padding", STANDARD_SECRET.replace(/=+$/, "")],
  ["a read token", READ_TOKEN],
  ["a local passphrase with a blank and Chinese", LOCAL],
];

const CASES = SECRETS.flatMap(([secretName, secret]) =>
  ENCODINGS.map(([encodingName, encode]) => [secretName, encodingName, encode(secret)] as const),
);

describe("masking the held secrets in every encoding", () => {
  it.each(CASES)("%s, in %s", (_secretName, _encodingName, encoded) => {
    const masked = redactSecrets(`refused: {"detail":"${encoded}"} at /auth`, HELD);
    expect(masked).toBe('refused: {"detail":"[REDACTED]"} at /auth');
  });

  it("keeps the text around a secret and masks a second time to the same text", () => {
    // The token's own "&" is written %26 here, so the raw "&b=2" and the lone "&amp;" belong to
    // the surrounding text and must survive.
    const text = `a=${encodeURIComponent(READ_TOKEN)}&b=2 &amp; ${html(STANDARD_SECRET)}.`;
    const once = redactSecrets(text, HELD);
    expect(once).toBe("a=[REDACTED]&b=2 &amp; [REDACTED].");
    expect(redactSecrets(once, HELD)).toBe(once);
  });

  it("leaves a text alone that only shares characters with a secret", () => {
    // Both pieces are mere beginnings of held values; a match needs the whole value.
    expect(redactSecrets("rt/live+ab12 and q+7/Zk", HELD)).toBe("rt/live+ab12 and q+7/Zk");
  });
});
