/** The builder API key credentials the exchange issued to this app's builder. */
export interface BuilderCredentials {
  key: string;
  secret: string;
  passphrase: string;
}

/** What the SDK hands `authorize`: the request about to be sent. */
export interface AuthorizeRequest {
  method: string;
  path: string;
  body?: string;
}

export interface BuilderHeaders {
  POLY_BUILDER_API_KEY: string;
  POLY_BUILDER_PASSPHRASE: string;
  POLY_BUILDER_SIGNATURE: string;
  POLY_BUILDER_TIMESTAMP: string;
}

/**
 * The builder key in the shape the SDK's own `builderApiKey` has, with its HMAC on WebCrypto:
 * the SDK's helper lives in its Node entry point, which refuses to load in a web view. The SDK
 * puts the returned headers on every CLOB and relayer request.
 */
export function webCryptoBuilderKey(credentials: BuilderCredentials, now: () => number = Date.now) {
  return {
    isBuilderKey: true as const,
    supportGasless: true as const,
    async authorize(request: AuthorizeRequest): Promise<BuilderHeaders> {
      const timestamp = String(Math.floor(now() / 1000));
      return {
        POLY_BUILDER_API_KEY: credentials.key,
        POLY_BUILDER_PASSPHRASE: credentials.passphrase,
        POLY_BUILDER_SIGNATURE: await builderSignature(credentials.secret, timestamp, request),
        POLY_BUILDER_TIMESTAMP: timestamp,
      };
    },
  };
}

/**
 * HMAC-SHA256 over timestamp + METHOD + path without query + body, keyed with the decoded
 * secret, written in URL-safe Base64 with the padding kept.
 */
export async function builderSignature(
  secret: string,
  timestamp: string,
  request: AuthorizeRequest,
): Promise<string> {
  const path = request.path.split("?")[0] ?? "";
  const message = `${timestamp}${request.method.toUpperCase()}${path}${request.body ?? ""}`;
  const key = await crypto.subtle.importKey(
    "raw",
    decodeSecret(secret),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  const digest = new Uint8Array(await crypto.subtle.sign("HMAC", key, new TextEncoder().encode(message)));
  let binary = "";
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_");
}

/** URL-safe or standard Base64, stray characters dropped. */
function decodeSecret(secret: string): Uint8Array<ArrayBuffer> {
  const standard = secret
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .replace(/[^A-Za-z0-9+/=]/g, "");
  const binary = atob(standard);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
