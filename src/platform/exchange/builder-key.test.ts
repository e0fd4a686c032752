import { createHmac } from "node:crypto";
import { buildHmacSignature } from "@polymarket/client";
import { describe, expect, it } from "vitest";
import { builderSignature, webCryptoBuilderKey } from "./builder-key.ts";

// 32 bytes whose Base64 holds "+" and "/", so the URL-safe spelling differs.
const SECRET_BYTES = Buffer.from("fbff3e0f0e0d0c0b0a09080706050403020100fffefdfcfbfaf9f8f7f6f5f4f3", "hex");
const STANDARD_SECRET = SECRET_BYTES.toString("base64");
const URL_SAFE_SECRET = STANDARD_SECRET.replace(/\+/g, "-").replace(/\//g, "_");

function expected(message: string): string {
  return createHmac("sha256", SECRET_BYTES)
    .update(message)
    .digest("base64")
    .replace(/\+/g, "-")
    .replace(/\//g, "_");
}

describe("builderSignature", () => {
  it.each([
    ["a GET without body", { method: "GET", path: "/balance-allowance" }, "1717171200GET/balance-allowance"],
    [
      "a POST with its body",
      { method: "POST", path: "/order", body: '{"a":1}' },
      '1717171200POST/order{"a":1}',
    ],
    ["a lower-case method", { method: "get", path: "/deployed" }, "1717171200GET/deployed"],
    ["a path with a query", { method: "GET", path: "/deployed?address=0x1" }, "1717171200GET/deployed"],
  ])("signs %s", async (_name, request, message) => {
    await expect(builderSignature(URL_SAFE_SECRET, "1717171200", request)).resolves.toBe(expected(message));
  });

  it.each([
    ["the URL-safe secret", URL_SAFE_SECRET],
    ["the standard secret", STANDARD_SECRET],
    ["a secret with stray characters", ` ${URL_SAFE_SECRET.slice(0, 10)}\n${URL_SAFE_SECRET.slice(10)}.`],
  ])("decodes %s", async (_name, secret) => {
    await expect(builderSignature(secret, "1", { method: "GET", path: "/x" })).resolves.toBe(
      expected("1GET/x"),
    );
  });

  it("keeps the padding and matches the SDK's own signing", async () => {
    const signature = await builderSignature(URL_SAFE_SECRET, "1717171200", {
      method: "POST",
      path: "/order",
      body: "{}",
    });
    expect(signature.endsWith("=")).toBe(true);
    expect(signature).not.toMatch(/[+/]/);
    await expect(buildHmacSignature(URL_SAFE_SECRET, 1717171200, "POST", "/order", "{}")).resolves.toBe(
      signature,
    );
  });
});

describe("webCryptoBuilderKey", () => {
  it("answers the four builder headers with the time in whole seconds", async () => {
    const key = webCryptoBuilderKey(
      { key: "bk", secret: URL_SAFE_SECRET, passphrase: "pp" },
      () => 1717171200999,
    );
    expect(key.isBuilderKey).toBe(true);
    expect(key.supportGasless).toBe(true);
    await expect(key.authorize({ method: "GET", path: "/balance-allowance" })).resolves.toEqual({
      POLY_BUILDER_API_KEY: "bk",
      POLY_BUILDER_PASSPHRASE: "pp",
      POLY_BUILDER_SIGNATURE: expected("1717171200GET/balance-allowance"),
      POLY_BUILDER_TIMESTAMP: "1717171200",
    });
  });
});
