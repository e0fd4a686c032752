/*
 * Checks the Base64 pair against fixed texts, against each other and on malformed input. The fixed
 * bytes produce "+" and "/", the two characters in which the standard alphabet differs from the
 * URL-safe one.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "./base64.ts";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("Base64", () => {
  it.each([
    ["no bytes", bytes(), ""],
    ["one byte", bytes(0xfb), "+w=="],
    ["two bytes", bytes(0xfb, 0xff), "+/8="],
    ["three bytes", bytes(0xfb, 0xff, 0xbf), "+/+/"],
  ])("writes %s in the standard alphabet, padded", (_name, input, written) => {
    expect(encodeBase64(input)).toBe(written);
    expect(decodeBase64(written)).toEqual(input);
  });

  it.each(["+w", "+/8"])("reads %s without its trailing '='", (text) => {
    expect(decodeBase64(text)).toEqual(decodeBase64(`${text}${"=".repeat(4 - text.length)}`));
  });

  it("round-trips every byte value, longer than one conversion chunk", () => {
    // 70,000 bytes make three chunks in the encoder: 32,768 + 32,768 + 4,464. As 32,768 is no
    // multiple of 3, encoding each chunk on its own would put padding mid-text.
    const input = new Uint8Array(70_000).map((_, index) => index % 256);
    expect(decodeBase64(encodeBase64(input))).toEqual(input);
  });

  it.each([
    ["the URL-safe alphabet", "-_8"],
    ["a stray character", "ab$d"],
    ["an impossible length", "abcde"],
  ])("fails on %s with the platform's own failure", (_name, text) => {
    expect(() => decodeBase64(text)).toThrow(expect.objectContaining({ name: "InvalidCharacterError" }));
  });
});
