/*
 * Authenticates sandbox calls from their `poly_*` headers, against the keys and the clock held in
 * the ledger. A wallet first proves itself with a typed-data signature; later calls carry an HMAC
 * under the issued credentials, and builder attribution has an HMAC of its own. The checks only
 * read the ledger and return a 401 reply instead of throwing, so callers must test the result:
 * `isReply` separates a refusal from an identity, while the builder checks return undefined on
 * success.
 */
import { type Address, getAddress, type Hex, isAddress, isAddressEqual, verifyTypedData } from "viem";
import { AUTH_WINDOW_SECONDS, CHAIN_ID, MESSAGES } from "./constants.ts";
import { requestSignature, sameText } from "./hmac.ts";
import { type Call, fail, type Reply } from "./http.ts";
import type { ApiCredentials, Ledger } from "./ledger.ts";

export const CLOB_AUTH_MESSAGE = "This message attests that I control the given wallet";

/**
 * The field names, types and order enter the EIP-712 type hash, so reordering them would
 * invalidate signatures that clients make.
 */
export const CLOB_AUTH_TYPES = {
  ClobAuth: [
    { name: "address", type: "address" },
    { name: "timestamp", type: "string" },
    { name: "nonce", type: "uint256" },
    { name: "message", type: "string" },
  ],
} as const;

export function isReply(value: unknown): value is Reply {
  return typeof value === "object" && value !== null && "status" in value && typeof value.status === "number";
}

/**
 * The distance counts both ways, so a timestamp ahead of the ledger's clock is treated like one
 * behind it, and one exactly AUTH_WINDOW_SECONDS away still passes. Twelve digits at most means a
 * time in milliseconds, such as 1700000000000, is refused by its form.
 */
function isFresh(ledger: Ledger, timestamp: string | undefined): boolean {
  if (timestamp === undefined || !/^\d{1,12}$/.test(timestamp)) return false;
  return Math.abs(ledger.nowSeconds() - Number(timestamp)) <= AUTH_WINDOW_SECONDS;
}

export interface L1Identity {
  address: Address;
  nonce: string;
}

/** The signer's EIP-712 `ClobAuth` proof, used to create or derive the CLOB credentials. */
export async function checkL1(ledger: Ledger, call: Call): Promise<L1Identity | Reply> {
  const address = call.headers.poly_address;
  const signature = call.headers.poly_signature;
  const timestamp = call.headers.poly_timestamp;
  const nonce = call.headers.poly_nonce ?? "0";
  // The digits-only test keeps `BigInt(nonce)` below from throwing, and thirty digits stay well
  // inside uint256. A missing nonce counts as "0", but an empty one is refused.
  if (!address || !isAddress(address, { strict: false }) || !signature || !/^\d{1,30}$/.test(nonce))
    return fail(401, MESSAGES.l1Invalid);
  if (!isFresh(ledger, timestamp)) return fail(401, MESSAGES.l1Invalid);
  // A malformed signature can make viem reject; the catch turns that into an ordinary 401.
  const valid = await verifyTypedData({
    address: getAddress(address),
    domain: { name: "ClobAuthDomain", version: "1", chainId: CHAIN_ID },
    types: CLOB_AUTH_TYPES,
    primaryType: "ClobAuth",
    message: {
      address: getAddress(address),
      timestamp: timestamp as string,
      nonce: BigInt(nonce),
      message: CLOB_AUTH_MESSAGE,
    },
    signature: signature as Hex,
  }).catch(() => false);
  if (!valid) return fail(401, MESSAGES.l1Invalid);
  return { address: getAddress(address), nonce };
}

/** The L2 headers: HMAC under the CLOB credentials, and POLY_ADDRESS owning the key. */
export function checkL2(ledger: Ledger, call: Call): ApiCredentials | Reply {
  const h = call.headers;
  const credentials = h.poly_api_key ? ledger.apiKeys.get(h.poly_api_key) : undefined;
  if (!credentials || !h.poly_passphrase || !h.poly_signature || !h.poly_address)
    return fail(401, MESSAGES.l2Invalid);
  if (!sameText(h.poly_passphrase, credentials.passphrase)) return fail(401, MESSAGES.l2Invalid);
  // The form is tested first because `getAddress` throws on a malformed address.
  if (
    !isAddress(h.poly_address, { strict: false }) ||
    !isAddressEqual(getAddress(h.poly_address), credentials.owner)
  )
    return fail(401, MESSAGES.l2Invalid);
  if (!isFresh(ledger, h.poly_timestamp)) return fail(401, MESSAGES.l2Invalid);
  // The HMAC is computed over the body as received, so a body parsed and written out again might
  // no longer match.
  const expected = requestSignature(
    credentials.secret,
    h.poly_timestamp as string,
    call.method,
    call.path,
    call.body,
  );
  if (!sameText(h.poly_signature, expected)) return fail(401, MESSAGES.l2Invalid);
  return credentials;
}

export const BUILDER_HEADERS = [
  "poly_builder_api_key",
  "poly_builder_passphrase",
  "poly_builder_signature",
  "poly_builder_timestamp",
] as const;

/** The four builder attribution headers, signed with the builder secret over this very request. */
export function checkBuilder(ledger: Ledger, call: Call): Reply | undefined {
  const h = call.headers;
  const builder = h.poly_builder_api_key ? ledger.builderKeys.get(h.poly_builder_api_key) : undefined;
  if (!builder || !h.poly_builder_passphrase || !h.poly_builder_signature)
    return fail(401, MESSAGES.builderInvalid);
  if (!sameText(h.poly_builder_passphrase, builder.passphrase)) return fail(401, MESSAGES.builderInvalid);
  if (!isFresh(ledger, h.poly_builder_timestamp)) return fail(401, MESSAGES.builderInvalid);
  const expected = requestSignature(
    builder.secret,
    h.poly_builder_timestamp as string,
    call.method,
    call.path,
    call.body,
  );
  if (!sameText(h.poly_builder_signature, expected)) return fail(401, MESSAGES.builderInvalid);
  return undefined;
}

/** Public reads need no builder headers, but a request that carries any of them is checked. */
export function checkBuilderIfPresent(ledger: Ledger, call: Call): Reply | undefined {
  // A header sent empty is still present, so it leads to the full check and a 401.
  return BUILDER_HEADERS.some((name) => call.headers[name] !== undefined)
    ? checkBuilder(ledger, call)
    : undefined;
}
