/*
 * Pins down masking by shape alone, with no held secrets, and the two failure texts built on it.
 * The tables give exact outputs, so they also fix the boundaries of each shape and what happens
 * when a failure lacks a name or message. The last cases cover AppError's own properties, which
 * callers probe with "in".
 */
import { describe, expect, it } from "vitest";
import { AppError, formatError, redactSecrets, userErrorText } from "./index.ts";

const hex64 = "a".repeat(32) + "B".repeat(32);
const uuid = "123e4567-e89b-12d3-a456-426614174000";

describe("redactSecrets", () => {
  // A prefixed key takes exactly 64 digits and leaves a 65th standing, while a bare key must have
  // no hex digit on either side, so a bare run of 65 is untouched. In the side-by-side row the
  // first match only looks ahead at the hyphen, leaving it free to serve as the second key's
  // leading boundary.
  it.each([
    ["prefixed key", `key 0x${hex64} end`, "key 0x[REDACTED] end"],
    ["bare key", `key ${hex64} end`, "key [REDACTED] end"],
    ["zero and capital X are not a prefix", `0X${hex64}`, "0X[REDACTED]"],
    ["prefixed run of 65 keeps the 65th digit", `0x${hex64}f`, "0x[REDACTED]f"],
    ["bare run of 65 stays", `${hex64}f`, `${hex64}f`],
    ["bare run of 63 stays", hex64.slice(1), hex64.slice(1)],
    ["address stays", `0x${"1".repeat(40)}`, `0x${"1".repeat(40)}`],
    ["bearer in any case", "auth: bearer\tabc.def ok", "auth: Bearer [REDACTED] ok"],
    ["bearer at the end stays", "token Bearer", "token Bearer"],
    ["uuid", `key ${uuid}.`, "key [REDACTED-UUID]."],
    ["uuid inside a longer hyphenated run", `x-${uuid}-y`, "x-[REDACTED-UUID]-y"],
    ["two bare keys side by side", `${hex64}-${hex64}`, "[REDACTED]-[REDACTED]"],
    ["absent value", undefined, ""],
    ["number", 42, "42"],
  ])("%s", (_name, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it("is idempotent", () => {
    // The second pass matches "Bearer [REDACTED]" again, but replaces it with the same text.
    const once = redactSecrets(`0x${hex64} Bearer t ${uuid} ${hex64}`);
    expect(redactSecrets(once)).toBe(once);
  });
});

describe("formatError and userErrorText", () => {
  class TransportError extends Error {
    override name = "TransportError";
  }
  // An empty or null message falls back to the failure's whole text, which is then its name; hence
  // the doubled "TransportError: TransportError". The short form strips one leading "Error:" only,
  // so "Error: Error: x" becomes "Error: x".
  it.each([
    ["own failure", new AppError("请先保存"), "Error: 请先保存", "请先保存"],
    ["own failure, empty message", new AppError(""), "Error: Error", "Error"],
    ["nothing at all", undefined, "Error: ", ""],
    ["bare text", "oops", "Error: oops", "oops"],
    ["message that begins with Error:", new AppError("Error: x"), "Error: Error: x", "Error: x"],
    [
      "facility failure keeps its kind",
      new TransportError("down"),
      "TransportError: down",
      "TransportError: down",
    ],
    [
      "facility failure without message",
      new TransportError(""),
      "TransportError: TransportError",
      "TransportError: TransportError",
    ],
    [
      "facility failure with a null message",
      { name: "TypeError", message: null },
      "TypeError: TypeError",
      "TypeError: TypeError",
    ],
    ["record with null kind and message", { name: null, message: null }, "Error: Error", "Error"],
    [
      "secret in the message",
      new TransportError(`k=${hex64}`),
      "TransportError: k=[REDACTED]",
      "TransportError: k=[REDACTED]",
    ],
  ])("%s", (_name, failure, formatted, short) => {
    expect(formatError(failure)).toBe(formatted);
    expect(userErrorText(failure)).toBe(short);
  });

  it("never masks the kind name", () => {
    const failure = { name: uuid, message: uuid };
    expect(formatError(failure)).toBe(`${uuid}: [REDACTED-UUID]`);
  });

  it("keeps the app's own kind name Error and carries a code", () => {
    const failure = new AppError("请输入本机解锁口令", { code: "passphrase_required" });
    expect(failure.name).toBe("Error");
    expect(failure.code).toBe("passphrase_required");
    expect(failure).toBeInstanceOf(Error);
  });

  it("gives the app's own failure only the details it was built with", () => {
    // Error defines its message as non-enumerable, so an extra key here could only come from a
    // detail that was assigned without being given.
    expect(Object.keys(new AppError("请先保存"))).toEqual([]);
    expect("code" in new AppError("请先保存")).toBe(false);
    expect(Object.keys(new AppError("限流", { retryAfter: 3 }))).toEqual(["retryAfter"]);
  });
});
