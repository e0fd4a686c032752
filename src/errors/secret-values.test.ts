/*
 * Checks that held secrets vanish from failure texts in whatever spelling they appear, while the
 * words around them and masks already written stay intact. A table crosses spellings of the
 * secrets in `HELD` with the places a text may carry them, and the crossed cases run through
 * `redactSecrets` against that one shared holder. The later cases pin exact outputs where masking
 * by value and masking by shape meet, and how `formatError` and `userErrorText` treat held
 * secrets.
 */
import { describe, expect, it } from "vitest";
import { formatError, redactSecrets, userErrorText } from "./index.ts";
import type { HeldSecrets } from "./secret-values.ts";

// A builder secret whose two Base64 alphabets differ, a passphrase and token of no key shape,
// a local passphrase with a blank and Chinese, and a key held with "0x".
const BUILDER_SECRET = "q-7_Zk3Lw9Vn2Rt5Yb8Xc1Md4Fg6Hj0Ks_Pu-Ae3Wo=";
/**
 * The same secret with "-" turned to "+" and "_" to "/". `HELD` carries the URL-safe spelling
 * alone, so masking this one depends on `valuesOf` deriving it.
 */
const STANDARD_SECRET = "q+0/Nc0Mh1Be0Cc4Qc9Cw8Ea4Fk3Fz0Rs/Uq+Qc9Su=";
const PASSPHRASE = "pass-phrase.value!";
const READ_TOKEN = "rt_live_ab12cd34";
const LOCAL = "我的 口令9";
const KEY_DIGITS = "4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318";
/**
 * Base64 of the 32 key bytes, not of the 64 digits as text; it matches what `base64Forms` builds
 * from the digits.
 */
const KEY_BASE64 = Buffer.from(KEY_DIGITS, "hex").toString("base64");
const BUILDER_KEY = "123e4567-e89b-12d3-a456-4266141740ab";
const API_KEY = "0d9c8b7a-6f5e-4d3c-8b2a-1f0e9d8c7b6a";

const HELD: HeldSecrets = {
  builderKey: BUILDER_KEY,
  apiKey: API_KEY,
  builderSecret: BUILDER_SECRET,
  builderPassphrase: PASSPHRASE,
  readToken: READ_TOKEN,
  localPassphrase: LOCAL,
  privateKey: `0x${KEY_DIGITS}`,
};

/**
 * The builder key with its hyphens has no row: it becomes "[REDACTED-UUID]", which does not
 * contain the "[REDACTED]" the table test looks for. The "ff" row makes a run of 66 hex digits,
 * which the bare-key shape rejects, so masking it rests on the value.
 */
const SECRETS: [string, string][] = [
  ["the builder secret, URL-safe as held", BUILDER_SECRET],
  ["the builder secret in the standard alphabet", STANDARD_SECRET],
  ["the builder secret without padding", STANDARD_SECRET.replace(/=+$/, "")],
  ["the builder passphrase", PASSPHRASE],
  ["the signal read token", READ_TOKEN],
  ["the local passphrase", LOCAL],
  ["the private key without 0x, inside a longer run of hex", `ff${KEY_DIGITS}`],
  ["the private key in capitals", KEY_DIGITS.toUpperCase()],
  ["the private key's bytes in Base64", KEY_BASE64],
  [
    "the private key's bytes in URL-safe Base64 without padding",
    Buffer.from(KEY_DIGITS, "hex").toString("base64url"),
  ],
  ["the builder key without its hyphens", BUILDER_KEY.replace(/-/g, "")],
  ["the builder key without its hyphens, in capitals", BUILDER_KEY.replace(/-/g, "").toUpperCase()],
  ["the derived API key without its hyphens", API_KEY.replace(/-/g, "")],
];

/**
 * The two URL rows differ: `encodeURIComponent` writes a blank as "%20" and leaves "!" alone,
 * while `URLSearchParams` writes "+" and "%21".
 */
const PLACES: [string, (secret: string) => string][] = [
  ["a URL", (secret) => `GET https://clob.test/auth?secret=${encodeURIComponent(secret)}&x=1 failed`],
  ["a URL, form-encoded", (secret) => `POST /x?${new URLSearchParams({ p: secret })} refused`],
  ["JSON", (secret) => `bad request ${JSON.stringify({ passphrase: secret, ok: false })}`],
  ["a header echo", (secret) => `header POLY_BUILDER_PASSPHRASE: ${secret}\r\nPOLY_API_KEY: x`],
  ["plain text", (secret) => `the value ${secret} is not accepted`],
];

/**
 * 13 secrets in 5 places give 65 cases; the two names come first because they fill the "%s" slots
 * of the test title.
 */
const CASES = SECRETS.flatMap(([secretName, secret]) =>
  PLACES.map(([placeName, place]) => [secretName, placeName, secret, place(secret)] as const),
);

describe("masking by value", () => {
  it.each(CASES)("%s inside %s", (_secretName, _placeName, secret, text) => {
    const masked = redactSecrets(text, HELD);
    expect(masked).toContain("[REDACTED]");
    for (const form of [secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)]) {
      expect(masked).not.toContain(form);
    }
    // Catches a secret masked in part, whose beginning would survive although the whole no longer
    // appears.
    for (const fragment of [BUILDER_SECRET.slice(0, 20), STANDARD_SECRET.slice(0, 20), LOCAL, PASSPHRASE]) {
      expect(masked).not.toContain(fragment);
    }
    expect(masked).not.toContain(KEY_DIGITS.slice(0, 32));
  });

  it("keeps the words around a secret, and a key's 0x in front of its mask", () => {
    expect(redactSecrets(`token=${READ_TOKEN}; key 0x${KEY_DIGITS}z`, HELD)).toBe(
      "token=[REDACTED]; key 0x[REDACTED]z",
    );
  });

  it("keeps the four rules by shape, in their order, beside the values", () => {
    // Differs from `BUILDER_KEY` in its last two digits, so the shape rule has to mask it.
    const uuid = "123e4567-e89b-12d3-a456-426614174000";
    expect(redactSecrets(`${uuid} Bearer abc ${"e".repeat(64)} ${PASSPHRASE}`, HELD)).toBe(
      "[REDACTED-UUID] Bearer [REDACTED] [REDACTED] [REDACTED]",
    );
  });

  it("masks a value that holds a shape whole, also in a text masked by shape before", () => {
    const secret = `ab-123e4567-e89b-12d3-a456-426614174000-cd`;
    const held = { builderPassphrase: secret };
    expect(redactSecrets(`p=${secret}.`, held)).toBe("p=[REDACTED].");
    // The inner call leaves "p=ab-[REDACTED-UUID]-cd.", which no longer holds the value; the outer
    // call finds it through the shape-masked form of the secret.
    expect(redactSecrets(redactSecrets(`p=${secret}.`), held)).toBe("p=[REDACTED].");
  });

  it("never rewrites a mask, however short a secret is, so masking twice changes nothing", () => {
    // Both values occur inside "[REDACTED]" itself, so a pattern that did not try the mask tokens
    // first would rewrite its own output.
    const held = { localPassphrase: "E", builderPassphrase: "D]" };
    const once = redactSecrets(`Error: E at 0xEE and 0x${"a".repeat(64)}`, held);
    expect(once).toBe("[REDACTED]rror: [REDACTED] at 0x[REDACTED][REDACTED] and 0x[REDACTED]");
    expect(redactSecrets(once, held)).toBe(once);
  });

  it("passes the held secrets through the failure texts", () => {
    const failure = Object.assign(new Error(`x-api-secret: ${BUILDER_SECRET}`), { name: "RequestError" });
    expect(formatError(failure, HELD)).toBe("RequestError: x-api-secret: [REDACTED]");
    expect(userErrorText(new Error(LOCAL), [{}, HELD])).toBe("[REDACTED]");
  });

  it("masks a held secret in a failure's kind name, but leaves a kind of a key's shape alone", () => {
    const named = Object.assign(new Error("refused"), { name: `Auth${PASSPHRASE}Error` });
    expect(formatError(named, HELD)).toBe("Auth[REDACTED]Error: refused");
    expect(userErrorText(named, HELD)).toBe("Auth[REDACTED]Error: refused");
    // `redactSecrets` would mask these 64 hex digits by shape, so the kind name must be masked by
    // value alone.
    const shaped = Object.assign(new Error("refused"), { name: "e".repeat(64) });
    expect(formatError(shaped, HELD)).toBe(`${"e".repeat(64)}: refused`);
  });

  it("masks the builder key by its shape when it keeps its hyphens", () => {
    expect(redactSecrets(`key ${BUILDER_KEY} refused`, HELD)).toBe("key [REDACTED-UUID] refused");
  });

  it("masks nothing more without held secrets, and ignores empty and non-text values", () => {
    // An empty value left in the pattern would match at every position; `longestFirst` drops it,
    // and the number fails the string check.
    expect(redactSecrets("plain words", { localPassphrase: "", readToken: 7 as never })).toBe("plain words");
  });

  it("masks a secret with a lone surrogate, which has no URL form, and never throws", () => {
    // `encodeURIComponent` throws on this value, so `percentEncoded` returns null and
    // `secretForms` skips that form; the match comes from the character as it stands.
    const held = { builderPassphrase: "abc\uD800def" };
    expect(redactSecrets("refused abc\uD800def here", held)).toBe("refused [REDACTED] here");
  });
});
