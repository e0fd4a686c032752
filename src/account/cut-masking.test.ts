/*
 * Checks that secrets in a failed answer's body are masked before the body is cut to 180
 * characters. If the cut came first, a secret lying across it would leave a fragment that no
 * longer matches the whole. Each secret is therefore placed at several distances from the cut, and
 * the message is searched for short pieces of it.
 */
import { describe, expect, it } from "vitest";
import { fakeRuntime, reply } from "../testing/fake-runtime.ts";
import { getJson } from "./get-json.ts";

const KEY_DIGITS = "4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318";
const HELD = {
  builderSecret: "q+0/Nc0Mh1Be0Cc4Qc9Cw8Ea4Fk3Fz0Rs/Uq+Qc9Su=",
  builderPassphrase: "pass-phrase.value!",
  readToken: "rt_live_ab12cd34ef56",
  privateKey: `0x${KEY_DIGITS}`,
};

const SECRETS: [string, string][] = [
  ["the private key with 0x", HELD.privateKey],
  ["the private key bare", KEY_DIGITS],
  ["the builder secret", HELD.builderSecret],
  ["the builder secret, percent-encoded", encodeURIComponent(HELD.builderSecret)],
  ["the builder passphrase", HELD.builderPassphrase],
  ["the read token", HELD.readToken],
];

/** Where the cut at 180 characters falls: before, inside and just after the secret. */
const LEADS = [150, 165, 175, 179, 180];

/**
 * Six secrets at five distances make 30 cases.
 */
const CASES = SECRETS.flatMap(([name, secret]) => LEADS.map((lead) => [name, lead, secret] as const));

/** Every piece of 6 characters of the secret, which must not show. */
function pieces(secret: string): string[] {
  // A secret of n characters has n - 5 such pieces, so the 18 characters of the passphrase give
  // 13. One shorter than 6 would give none and the test would check nothing.
  return Array.from({ length: secret.length - 5 }, (_, start) => secret.slice(start, start + 6));
}

describe("a failing Data API answer, cut to 180 characters", () => {
  it.each(CASES)("%s behind %i characters leaves no piece of it", async (_name, lead, secret) => {
    const rt = {
      ...fakeRuntime({ route: () => reply(500, `${"x".repeat(lead)}${secret} tail`) }),
      // `getJson` asks for the held secrets when it builds the failure message.
      heldSecrets: () => [HELD],
    };
    const failure = (await getJson(rt, "https://data.test/v2/value").catch(
      (error: unknown) => error,
    )) as Error;
    // Shows that the body did reach the message; without this, a message lacking the body would
    // pass the search below.
    expect(failure.message.startsWith("官方接口 HTTP 500: xxx")).toBe(true);
    for (const piece of pieces(secret)) expect(failure.message).not.toContain(piece);
  });

  it("masks a key by its shape before the cut where no secrets are held", async () => {
    const rt = fakeRuntime({ route: () => reply(500, `${"x".repeat(150)}0x${KEY_DIGITS}`) });
    const failure = (await getJson(rt, "https://data.test/v2/value").catch(
      (error: unknown) => error,
    )) as Error;
    // The masked text is 150 + 12 = 162 characters, below the cut, so the marker shows whole.
    // Unmasked it would be 216.
    expect(failure.message).toBe(`官方接口 HTTP 500: ${"x".repeat(150)}0x[REDACTED]`);
  });
});
