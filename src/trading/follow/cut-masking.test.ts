/*
 * Checks that shownReason, given a message with a held secret across or near its 180-character
 * limit, lets no recognisable piece through, even when the secret arrives escaped or without its
 * prefix.
 */
import { describe, expect, it } from "vitest";
import { shownReason } from "./order-failure.ts";

const KEY_DIGITS = "4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318";
const HELD = {
  builderSecret: "q+0/Nc0Mh1Be0Cc4Qc9Cw8Ea4Fk3Fz0Rs/Uq+Qc9Su=",
  builderPassphrase: "pass-phrase.value!",
  readToken: "rt/live+ab12&cd=34",
  privateKey: `0x${KEY_DIGITS}`,
};

const SECRETS: [string, string][] = [
  ["the private key bare", KEY_DIGITS],
  ["the builder secret, JSON-escaped", HELD.builderSecret.replace(/\//g, "\\/")],
  ["the builder passphrase", HELD.builderPassphrase],
  ["the read token as HTML", HELD.readToken.replace(/&/g, "&amp;")],
];
const LEADS = [150, 170, 178, 179];
const CASES = SECRETS.flatMap(([name, secret]) => LEADS.map((lead) => [name, lead, secret] as const));

describe("the exchange's words about an order, cut to 180 characters", () => {
  it.each(CASES)("%s behind %i characters leaves no piece of it", (_name, lead, secret) => {
    const shown = shownReason(`${"x".repeat(lead)}${secret} tail`, [HELD]);
    expect(Array.from(shown).length).toBeLessThanOrEqual(180);
    // A secret cut before masking no longer matches as a whole: behind 150 characters, 30 of it
    // would stay. Sliding six-character windows find such a fragment.
    for (let start = 0; start + 6 <= secret.length; start += 1)
      expect(shown).not.toContain(secret.slice(start, start + 6));
  });
});
