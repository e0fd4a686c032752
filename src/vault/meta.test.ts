/*
 * Covers reading the stored meta text, where unusable input falls back to an empty record, and
 * merging new fields into it. The merge tests pin key order as well as content, since the merged
 * record keeps stored fields in their places.
 */
import { describe, expect, it } from "vitest";
import { mergeVaultMeta, parseVaultMeta } from "./meta.ts";

const now = Date.UTC(2024, 0, 2, 3, 4, 5, 6);

describe("parseVaultMeta", () => {
  // The first two rows return before parsing, the third makes `JSON.parse` throw, and the others
  // are valid JSON but no record.
  it.each([
    ["missing", null],
    ["empty", ""],
    ["not JSON", "{hasCredentials:true"],
    ["JSON null", "null"],
    ["a number", "42"],
    ["a list", '[{"hasCredentials":true}]'],
    ["a text", '"safeStorage"'],
  ])("reads a %s meta as the empty record", (_name, text) => {
    expect(parseVaultMeta(text)).toEqual({});
  });

  it("reads an object as it stands", () => {
    expect(parseVaultMeta('{"hasCredentials":true,"custom":1}')).toEqual({ hasCredentials: true, custom: 1 });
  });
});

describe("mergeVaultMeta", () => {
  it("replaces in place, removes fields given without value, keeps the rest and appends new ones", () => {
    const stored = {
      hasCredentials: true,
      encryption: "passphrase",
      serverUrl: "https://old",
      kept: "x",
      updated_at: "t",
    };
    const merged = mergeVaultMeta(
      stored,
      { encryption: "safeStorage", serverUrl: undefined, sessionAddress: "0xa" },
      now,
    );
    // Compared as text because `toEqual` ignores key order: `encryption` and `updated_at` keep
    // their places, while `sessionAddress` goes last.
    expect(JSON.stringify(merged)).toBe(
      '{"hasCredentials":true,"encryption":"safeStorage","kept":"x","updated_at":"2024-01-02T03:04:05.006Z","sessionAddress":"0xa"}',
    );
    expect(stored.serverUrl).toBe("https://old");
  });

  it("puts updated_at last on a first write", () => {
    expect(Object.keys(mergeVaultMeta({}, { hasCredentials: false, serverUrl: "u" }, now))).toEqual([
      "hasCredentials",
      "serverUrl",
      "updated_at",
    ]);
  });

  it("drops the five secret names, whether stored earlier or given now", () => {
    // The three secrets stored here and the two given below make up the whole secret list;
    // `funder` is not on it and survives.
    const stored = { builderSecret: "s", privateKey: "0xk", readToken: "t", funder: "0xf" };
    const merged = mergeVaultMeta(
      stored,
      { builderPassphrase: "p", localPassphrase: "pw", accountLabel: "a" },
      now,
    );
    expect(merged).toEqual({ funder: "0xf", accountLabel: "a", updated_at: "2024-01-02T03:04:05.006Z" });
  });
});
