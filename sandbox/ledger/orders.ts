/*
 * Turns the JSON body of an order post into a typed order, hashes that order as EIP-712 data and
 * recovers the address behind its signature. Parsing settles the shape of the fields and leaves
 * the signature's meaning to recovery, which works on the parsed order and the address of an
 * exchange contract. The order id, the struct hash and the nested wallet message are all built
 * from one message form, so they cannot disagree about the order's content. Nothing is stored
 * between calls.
 */
import {
  type Address,
  bytesToHex,
  bytesToString,
  getAddress,
  type Hex,
  hashDomain,
  hashStruct,
  hashTypedData,
  hexToBytes,
  isAddress,
  isHex,
  recoverAddress,
  zeroHash,
} from "viem";
import { CHAIN_ID } from "../server/constants.ts";

/**
 * Must list the same names and types in the same order as ORDER_FIELDS: the wallet signature's
 * trailing text is compared with this string, while the hashes derive their type from the fields.
 */
export const ORDER_TYPE_STRING =
  "Order(uint256 salt,address maker,address signer,uint256 tokenId,uint256 makerAmount,uint256 takerAmount,uint8 side,uint8 signatureType,uint256 timestamp,bytes32 metadata,bytes32 builder)";

/**
 * Names, types and sequence all enter the type hash, so reordering two entries changes every order
 * id.
 */
const ORDER_FIELDS = [
  { name: "salt", type: "uint256" },
  { name: "maker", type: "address" },
  { name: "signer", type: "address" },
  { name: "tokenId", type: "uint256" },
  { name: "makerAmount", type: "uint256" },
  { name: "takerAmount", type: "uint256" },
  { name: "side", type: "uint8" },
  { name: "signatureType", type: "uint8" },
  { name: "timestamp", type: "uint256" },
  { name: "metadata", type: "bytes32" },
  { name: "builder", type: "bytes32" },
] as const;

const TYPED_DATA_SIGN_FIELDS = [
  { name: "contents", type: "Order" },
  { name: "name", type: "string" },
  { name: "version", type: "string" },
  { name: "chainId", type: "uint256" },
  { name: "verifyingContract", type: "address" },
  { name: "salt", type: "bytes32" },
] as const;

/**
 * hashDomain needs the domain's type spelled out, unlike hashTypedData, which derives it from the
 * domain it is given.
 */
const DOMAIN_FIELDS = [
  { name: "name", type: "string" },
  { name: "version", type: "string" },
  { name: "chainId", type: "uint256" },
  { name: "verifyingContract", type: "address" },
] as const;

export interface SignedOrder {
  salt: bigint;
  maker: Address;
  signer: Address;
  tokenId: string;
  makerAmount: bigint;
  takerAmount: bigint;
  side: "BUY" | "SELL";
  signatureType: number;
  timestamp: bigint;
  metadata: Hex;
  builder: Hex;
  /**
   * Not part of the signed message, so changing it alters neither the order id nor the recovered
   * signer.
   */
  expiration: string;
  signature: Hex;
}

export interface OrderRequest {
  order: SignedOrder;
  orderType: string;
  owner: string;
  deferExec: boolean;
  postOnly: boolean;
}

/**
 * 78 digits is the length of the largest uint256. This bounds the length, not the value, and
 * refuses signs, fractions and empty text.
 */
const INTEGER = /^\d{1,78}$/;

/**
 * 66 characters are the 0x prefix and two hex digits for each of 32 bytes.
 */
function isBytes32(value: unknown): value is Hex {
  return typeof value === "string" && isHex(value) && value.length === 66;
}

/** Reads the body of POST /order; answers the refusal text when it is malformed. */
export function parseOrderRequest(body: string): OrderRequest | string {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return "Invalid order payload";
  }
  if (typeof value !== "object" || value === null) return "Invalid order payload";
  const v = value as Record<string, unknown>;
  const o = v.order as Record<string, unknown> | undefined;
  if (typeof o !== "object" || o === null) return "Invalid order payload";
  const salt = o.salt;
  // A JSON number above 2^53 - 1 may already have lost digits in JSON.parse, which would change
  // the hash, so larger salts must come as digit text.
  if (
    !(typeof salt === "number" && Number.isSafeInteger(salt) && salt >= 0) &&
    !(typeof salt === "string" && INTEGER.test(salt))
  )
    return "Invalid order payload: salt";
  for (const key of ["makerAmount", "takerAmount", "tokenId", "timestamp"] as const) {
    if (typeof o[key] !== "string" || !INTEGER.test(o[key] as string)) return `Invalid order payload: ${key}`;
  }
  // Non-strict checking accepts an address whose letter case is not a valid checksum; getAddress
  // below puts it in checksummed form.
  for (const key of ["maker", "signer"] as const) {
    if (typeof o[key] !== "string" || !isAddress(o[key] as string, { strict: false }))
      return `Invalid order payload: ${key}`;
  }
  if (o.side !== "BUY" && o.side !== "SELL") return "Invalid order payload: side";
  // Any integer passes here; recoverOrderSigner gives no signer for types other than 0 and 3.
  if (typeof o.signatureType !== "number" || !Number.isInteger(o.signatureType))
    return "Invalid order payload: signatureType";
  if (!isBytes32(o.metadata) || !isBytes32(o.builder)) return "Invalid order payload: metadata";
  if (typeof o.signature !== "string" || !isHex(o.signature)) return "Invalid order payload: signature";
  if (typeof o.expiration !== "string" || !INTEGER.test(o.expiration))
    return "Invalid order payload: expiration";
  if (typeof v.orderType !== "string" || typeof v.owner !== "string") return "Invalid order payload";
  // The checks above ensure that the BigInt and getAddress conversions cannot throw. A flag counts
  // as set when it is exactly true, so a missing one or the text "true" reads as false.
  return {
    order: {
      salt: BigInt(salt as number | string),
      maker: getAddress(o.maker as string),
      signer: getAddress(o.signer as string),
      tokenId: o.tokenId as string,
      makerAmount: BigInt(o.makerAmount as string),
      takerAmount: BigInt(o.takerAmount as string),
      side: o.side,
      signatureType: o.signatureType,
      timestamp: BigInt(o.timestamp as string),
      metadata: o.metadata,
      builder: o.builder,
      expiration: o.expiration,
      signature: o.signature,
    },
    orderType: v.orderType,
    owner: v.owner,
    deferExec: v.deferExec === true,
    postOnly: v.postOnly === true,
  };
}

/**
 * The contract address is part of the domain, so one order has a different id on each exchange
 * contract.
 */
export function exchangeDomain(exchange: Address) {
  return {
    name: "Polymarket CTF Exchange",
    version: "2",
    chainId: CHAIN_ID,
    verifyingContract: exchange,
  } as const;
}

/**
 * The side is signed as a uint8, BUY as 0 and SELL as 1.
 */
function orderMessage(order: SignedOrder) {
  return {
    salt: order.salt,
    maker: order.maker,
    signer: order.signer,
    tokenId: BigInt(order.tokenId),
    makerAmount: order.makerAmount,
    takerAmount: order.takerAmount,
    side: order.side === "BUY" ? 0 : 1,
    signatureType: order.signatureType,
    timestamp: order.timestamp,
    metadata: order.metadata,
    builder: order.builder,
  };
}

/** The order's EIP-712 hash in the exchange's domain: the exchange's order id. */
export function orderHash(order: SignedOrder, exchange: Address): Hex {
  return hashTypedData({
    domain: exchangeDomain(exchange),
    types: { Order: ORDER_FIELDS },
    primaryType: "Order",
    message: orderMessage(order),
  });
}

/**
 * Who signed the order. An EOA order (type 0) carries a plain EIP-712 signature by its signer. A
 * deposit wallet order (type 3) carries the ERC-7739 nested form that the wallet's isValidSignature
 * checks: the owner's signature over TypedDataSign{contents: order, the wallet's domain fields},
 * followed by the exchange's domain separator, the order's struct hash, the Order type string and
 * its length; every appended part must match the order itself.
 */
export async function recoverOrderSigner(
  order: SignedOrder,
  exchange: Address,
): Promise<Address | undefined> {
  // Malformed signatures make the hex and recovery helpers throw, which becomes undefined. The
  // awaits matter: a promise returned without one would reject outside this try.
  try {
    if (order.signatureType === 0) {
      const hash = orderHash(order, exchange);
      // Yields whichever address the signature recovers to; comparing it with the order's signer
      // is left to the caller.
      return await recoverAddress({ hash, signature: order.signature });
    }
    if (order.signatureType !== 3) return undefined;
    const bytes = hexToBytes(order.signature);
    // The fixed parts: a 65-byte signature, two 32-byte hashes and a two-byte length.
    if (bytes.length < 65 + 64 + 2) return undefined;
    // The length is big-endian. For the 186-byte Order type the bytes are 0x00 0xba and the whole
    // signature has 317 bytes: the type text spans 129 to 315, and 129 - 64 leaves exactly 65 for
    // the inner signature.
    const typeLength = (bytes[bytes.length - 2] << 8) | bytes[bytes.length - 1];
    const typeEnd = bytes.length - 2;
    const typeStart = typeEnd - typeLength;
    if (typeStart - 64 !== 65) return undefined;
    const contentsType = bytesToString(bytes.slice(typeStart, typeEnd));
    const contentsHash = bytesToHex(bytes.slice(typeStart - 32, typeStart));
    const separator = bytesToHex(bytes.slice(typeStart - 64, typeStart - 32));
    const inner = bytesToHex(bytes.slice(0, 65));
    const domain = exchangeDomain(exchange);
    if (contentsType !== ORDER_TYPE_STRING) return undefined;
    // Ties the appended separator to this exchange, so a signature wrapped for another contract
    // gives no signer.
    if (
      separator !==
      hashDomain({ domain: { ...domain, chainId: BigInt(CHAIN_ID) }, types: { EIP712Domain: DOMAIN_FIELDS } })
    )
      return undefined;
    if (
      contentsHash !==
      hashStruct({ data: orderMessage(order), primaryType: "Order", types: { Order: ORDER_FIELDS } })
    )
      return undefined;
    // The domain stays the exchange's, while the wallet's own domain travels as message fields.
    // With order.signer as verifyingContract, a signature made for one wallet does not recover to
    // the same owner for another.
    const hash = hashTypedData({
      domain,
      types: { Order: ORDER_FIELDS, TypedDataSign: TYPED_DATA_SIGN_FIELDS },
      primaryType: "TypedDataSign",
      message: {
        contents: orderMessage(order),
        name: "DepositWallet",
        version: "1",
        chainId: BigInt(CHAIN_ID),
        verifyingContract: order.signer,
        salt: zeroHash,
      },
    });
    return await recoverAddress({ hash, signature: inner });
  } catch {
    return undefined;
  }
}
