import { createHmac, timingSafeEqual } from "node:crypto";

/** The exchange's secrets are URL-safe Base64; stray characters are dropped as the SDK does. */
export function decodeSecret(secret: string): Buffer {
  const standard = secret
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .replace(/[^A-Za-z0-9+/=]/g, "");
  return Buffer.from(standard, "base64");
}

/** HMAC-SHA256 over timestamp + METHOD + path + body, written URL-safe Base64 with "=" kept. */
export function requestSignature(
  secret: string,
  timestamp: string,
  method: string,
  path: string,
  body: string,
): string {
  return createHmac("sha256", decodeSecret(secret))
    .update(`${timestamp}${method}${path}${body}`)
    .digest("base64")
    .replace(/\+/g, "-")
    .replace(/\//g, "_");
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** URL-safe Base64 of 32 bytes with padding, the form of the exchange's API secrets. */
export function toUrlSafeBase64(bytes: Buffer): string {
  return bytes.toString("base64").replace(/\+/g, "-").replace(/\//g, "_");
}
