/*
 * Decides whether a sandbox call is properly signed, reading keys, owners and the time from the
 * ledger without changing it. The typed-data proof of a wallet stands alone, while the credential
 * and builder checks look up their own key and then share `isSignedWith` for passphrase, freshness
 * and HMAC. Refusals come back as 401 replies, not exceptions. Success is an identity or
 * credentials in the first two checks but undefined in the builder ones, so the results can't be
 * tested alike.
 */
import { type Address, getAddress, type Hex, isAddress, isAddressEqual, verifyTypedData } from "viem";
import type { ApiCredentials, Ledger } from "../ledger/ledger.ts";
import { AUTH_WINDOW_SECONDS, CHAIN_ID, MESSAGES } from "../server/constants.ts";
import { type Call, fail, type Reply } from "../server/http.ts";
import { requestSignature, sameText } from "./hmac.ts";

/**
 * The text is part of what the wallet signs; a change of one character makes `checkL1` refuse
 * proofs made over the old text.
 */
export const CLOB_AUTH_MESSAGE = "This message attests that I control the given wallet";

export const CLOB_AUTH_TYPES = {
  ClobAuth: [
    { name: "address", type: "address" },
    { name: "timestamp", type: "string" },
    { name: "nonce", type: "uint256" },
    { name: "message", type: "string" },
  ],
} as const;

/**
 * Tells a refusal from a success by its numeric `status`, which `L1Identity` doesn't have. A
 * success type that gained such a field would be mistaken for a reply.
 */
export function isReply(value: unknown): value is Reply {
  return typeof value === "object" && value !== null && "status" in value && typeof value.status === "number";
}

/**
 * Uses the ledger's clock, not the system's, and accepts a difference in either direction up to
 * and including the window. The pattern also rules out signs, fractions and blanks, which `Number`
 * alone would accept.
 */
function isFresh(ledger: Ledger, timestamp: string | undefined): boolean {
  if (timestamp === undefined || !/^\d{1,12}$/.test(timestamp)) return false;
  return Math.abs(ledger.nowSeconds() - Number(timestamp)) <= AUTH_WINDOW_SECONDS;
}

/**
 * The address is in checksum form whatever case the header used; the nonce stays the decimal text
 * that was sent.
 */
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
  if (!address || !isAddress(address, { strict: false }) || !signature || !/^\d{1,30}$/.test(nonce))
    return fail(401, MESSAGES.l1Invalid);
  // Passing this also proves the timestamp is defined, which the cast in the signed message relies
  // on.
  if (!isFresh(ledger, timestamp)) return fail(401, MESSAGES.l1Invalid);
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

/**
 * A request signed under a key's secret: the passphrase matches, the timestamp is fresh and the
 * signature is the HMAC over this very request.
 */
function isSignedWith(
  ledger: Ledger,
  call: Call,
  key: { secret: string; passphrase: string },
  sent: { passphrase?: string; timestamp?: string; signature?: string },
): boolean {
  // Missing and empty values are refused before `sameText`, which needs two strings.
  if (!sent.passphrase || !sent.signature || !sameText(sent.passphrase, key.passphrase)) return false;
  if (!isFresh(ledger, sent.timestamp)) return false;
  // The timestamp is hashed as the text that was sent, so a fresh time can't be put on an old
  // signature.
  const expected = requestSignature(key.secret, sent.timestamp as string, call.method, call.path, call.body);
  return sameText(sent.signature, expected);
}

/** The L2 headers: HMAC under the CLOB credentials, and POLY_ADDRESS owning the key. */
export function checkL2(ledger: Ledger, call: Call): ApiCredentials | Reply {
  const h = call.headers;
  const credentials = h.poly_api_key ? ledger.apiKeys.get(h.poly_api_key) : undefined;
  // A missing or empty key is never looked up, and it gets the same message as a wrong one.
  if (!credentials || !h.poly_address) return fail(401, MESSAGES.l2Invalid);
  if (
    !isAddress(h.poly_address, { strict: false }) ||
    !isAddressEqual(getAddress(h.poly_address), credentials.owner)
  )
    return fail(401, MESSAGES.l2Invalid);
  const sent = { passphrase: h.poly_passphrase, timestamp: h.poly_timestamp, signature: h.poly_signature };
  return isSignedWith(ledger, call, credentials, sent) ? credentials : fail(401, MESSAGES.l2Invalid);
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
  const sent = {
    passphrase: h.poly_builder_passphrase,
    timestamp: h.poly_builder_timestamp,
    signature: h.poly_builder_signature,
  };
  // An unknown key and a bad signature end in the same 401, so the reply doesn't tell which it
  // was.
  return builder && isSignedWith(ledger, call, builder, sent)
    ? undefined
    : fail(401, MESSAGES.builderInvalid);
}

/** Public reads need no builder headers, but a request that carries any of them is checked. */
export function checkBuilderIfPresent(ledger: Ledger, call: Call): Reply | undefined {
  return BUILDER_HEADERS.some((name) => call.headers[name] !== undefined)
    ? checkBuilder(ledger, call)
    : undefined;
}
