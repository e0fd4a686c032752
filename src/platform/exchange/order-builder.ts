/*
 * Turns a market order and already known market terms into a signed order, without posting it. The
 * price is checked against the tick, a BUY's amount is lowered where the fee would break its spend
 * limit, and the resulting maker and taker amounts go into one unsigned order. That order feeds
 * both the typed data handed to the signer and, for a deposit wallet, the hashes appended to the
 * signature. The field lists and the hand-written hashing therefore describe the same structs
 * twice and have to change together.
 */
import {
  type AccountIdentity,
  type EnvironmentConfig,
  SignatureType,
  type Signer,
  UserInputError,
  WalletType,
} from "@polymarket/client";
import * as AbiParameters from "ox/AbiParameters";
import * as Bytes from "ox/Bytes";
import * as Hash from "ox/Hash";
import type { FeeSchedule, MarketOrder, OrderTerms } from "../contract.ts";
import { ORDER_FIELDS, type SignedOrderFields } from "./order-id.ts";
import { decimalPlaces, sdkOrderAmounts, TICKS } from "./sdk-rounding.ts";

type Hex = `0x${string}`;

const BYTES32_ZERO: Hex = `0x${"0".repeat(64)}`;
const PROTOCOL_NAME = "Polymarket CTF Exchange";
const PROTOCOL_VERSION = "2";
/**
 * Must name the same fields in the same order as ORDER_FIELDS and the values in contentsHash. The
 * text is hashed as the struct's type and also travels inside a deposit wallet's signature, so
 * even an added space changes both.
 */
const ORDER_TYPE =
  "Order(uint256 salt,address maker,address signer,uint256 tokenId,uint256 makerAmount,uint256 takerAmount,uint8 side,uint8 signatureType,uint256 timestamp,bytes32 metadata,bytes32 builder)";
const DOMAIN_FIELDS = [
  { name: "name", type: "string" },
  { name: "version", type: "string" },
  { name: "chainId", type: "uint256" },
  { name: "verifyingContract", type: "address" },
] as const;
/**
 * The order sits in contents, followed by the wallet's own domain fields. Their order is part of
 * the EIP-712 type hash, so rearranging them changes what is signed.
 */
const TYPED_DATA_SIGN_FIELDS = [
  { name: "contents", type: "Order" },
  { name: "name", type: "string" },
  { name: "version", type: "string" },
  { name: "chainId", type: "uint256" },
  { name: "verifyingContract", type: "address" },
  { name: "salt", type: "bytes32" },
] as const;

/** The contracts an order is signed for; the SDK's `EnvironmentConfig` holds them but does not declare them. */
interface ExchangeContracts {
  standardExchange: Hex;
  negRiskExchange: Hex;
}

/** The clock and the salt of an order; the SDK's own by default, fixed in tests. */
export interface OrderEntropy {
  now(): number;
  randomBytes(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
}

const SYSTEM_ENTROPY: OrderEntropy = {
  now: () => Date.now(),
  randomBytes: (bytes) => globalThis.crypto.getRandomValues(bytes),
};

/** SDK 0.2.0's check of a price against the tick grid, with its own error texts. */
function validatePriceOnTickGrid(price: number, tickSize: number, field: string): number {
  const tickDecimals = decimalPlaces(tickSize);
  // Both ends are allowed: a tick of 0.01 admits 0.01 through 0.99.
  if (price < tickSize || price > 1 - tickSize) {
    throw new UserInputError(
      `${field} must be between ${tickSize} and ${1 - tickSize} for tick size ${tickSize}.`,
    );
  }
  if (decimalPlaces(price) > tickDecimals) {
    throw new UserInputError(
      `${field} must conform to tick size ${tickSize} with at most ${tickDecimals} decimal places.`,
    );
  }
  const scale = 10 ** tickDecimals;
  // Catches prices with few enough decimals that still miss the grid: at a tick of 0.005, 0.336
  // gives 336 % 5 = 1. Rounding comes first because products such as 0.29 * 100 land just under
  // the whole number in floating point.
  if (Math.round(price * scale) % Math.round(tickSize * scale) !== 0) {
    throw new UserInputError(`${field} ${price} must be a multiple of tick size ${tickSize}.`);
  }
  return price;
}

/** SDK 0.2.0's `adjustBuyAmountForFees` without a builder fee: the amount whose fee at `price` fits `maxSpend`. */
export function adjustBuyAmountForFees(
  amount: number,
  price: number,
  maxSpend: number,
  fee: FeeSchedule,
): number {
  // This is the fee per share, and amount / price is the number of shares. With rate 0.02,
  // exponent 1 and price 0.5 it is 0.02 * 0.25 = 0.005, so spending 10 buys 20 shares and costs
  // 10.1 in total. Under a maxSpend of 10 the amount becomes 10 / 1.01, about 9.901, whose own fee
  // brings the total back to 10.
  const feeRate = fee.rate * (price * (1 - price)) ** fee.exponent;
  const totalCost = amount + (amount / price) * feeRate;
  return maxSpend <= totalCost ? maxSpend / (1 + feeRate / price) : amount;
}

/** The signature type of the SDK's wallet types; one it does not name is refused, never taken for another. */
export function signatureTypeOf(walletType: WalletType): SignatureType {
  switch (walletType) {
    case WalletType.EOA:
      return SignatureType.EOA;
    case WalletType.POLY_PROXY:
      return SignatureType.POLY_PROXY;
    case WalletType.GNOSIS_SAFE:
      return SignatureType.POLY_GNOSIS_SAFE;
    case WalletType.DEPOSIT_WALLET:
      return SignatureType.POLY_1271;
    default:
      throw new UserInputError(`Unsupported wallet type: ${String(walletType)}`);
  }
}

/** The SDK's salt: 8 random bytes cut to 53 bits, so that the wire's JSON number carries it exactly. */
function orderSalt(entropy: OrderEntropy): string {
  const bytes = entropy.randomBytes(new Uint8Array(8));
  // Each byte is padded to two hex digits; without that, a byte below 16 would shift all the
  // digits before it. Eight bytes of 0xff come out of the mask as 9007199254740991, the largest
  // safe integer.
  const value = BigInt(`0x${Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("")}`);
  return (value & ((1n << 53n) - 1n)).toString();
}

interface UnsignedOrder {
  salt: string;
  maker: Hex;
  signer: Hex;
  tokenId: string;
  makerAmount: string;
  takerAmount: string;
  side: MarketOrder["side"];
  signatureType: SignatureType;
  timestamp: string;
  metadata: Hex;
  builder: Hex;
}

/**
 * Converts the wire's decimal strings to the integers that typed data and ABI encoding take, and
 * the side to its uint8 code. Both the signed payload and contentsHash go through here, so they
 * cannot disagree on a value.
 */
function orderMessage(order: UnsignedOrder) {
  return {
    salt: BigInt(order.salt),
    maker: order.maker,
    signer: order.signer,
    tokenId: BigInt(order.tokenId),
    makerAmount: BigInt(order.makerAmount),
    takerAmount: BigInt(order.takerAmount),
    side: order.side === "BUY" ? 0 : 1,
    signatureType: order.signatureType,
    timestamp: BigInt(order.timestamp),
    metadata: order.metadata,
    builder: order.builder,
  };
}

function domainOf(chainId: number, exchange: Hex) {
  return { name: PROTOCOL_NAME, version: PROTOCOL_VERSION, chainId, verifyingContract: exchange };
}

/** The payload the signer signs: the order itself, or a deposit wallet's ERC-7739 wrapper of it. */
function typedDataOf(order: UnsignedOrder, chainId: number, exchange: Hex) {
  const domain = domainOf(chainId, exchange);
  if (order.signatureType !== SignatureType.POLY_1271) {
    return {
      domain,
      message: orderMessage(order),
      primaryType: "Order",
      types: { EIP712Domain: DOMAIN_FIELDS, Order: ORDER_FIELDS },
    };
  }
  // Two domains meet here: the outer one is the exchange's, while the message carries the wallet's
  // own name, version and address. Here order.signer is the deposit wallet itself, as
  // buildMarketOrder sets it for this signature type.
  return {
    domain,
    message: {
      chainId,
      contents: orderMessage(order),
      name: "DepositWallet",
      salt: BYTES32_ZERO,
      verifyingContract: order.signer,
      version: "1",
    },
    primaryType: "TypedDataSign",
    types: { Order: ORDER_FIELDS, TypedDataSign: TYPED_DATA_SIGN_FIELDS },
  };
}

function keccakText(text: string): Hex {
  return Hash.keccak256(Bytes.fromString(text), { as: "Hex" });
}

/**
 * Computes by hand the EIP-712 hash of what domainOf returns. Strings enter as their keccak
 * hashes, as the standard requires, and the values follow the order of the type text; a change to
 * DOMAIN_FIELDS has to be repeated here.
 */
function domainSeparator(chainId: number, exchange: Hex): Hex {
  const domainType = "EIP712Domain(string name,string version,uint256 chainId,address verifyingContract)";
  return Hash.keccak256(
    AbiParameters.encode(AbiParameters.from("bytes32, bytes32, bytes32, uint256, address"), [
      keccakText(domainType),
      keccakText(PROTOCOL_NAME),
      keccakText(PROTOCOL_VERSION),
      BigInt(chainId),
      exchange,
    ]),
    { as: "Hex" },
  );
}

/**
 * The EIP-712 struct hash of the order: the type hash first, then every field in ORDER_TYPE's
 * order, each filling a 32-byte word.
 */
function contentsHash(order: UnsignedOrder): Hex {
  const message = orderMessage(order);
  return Hash.keccak256(
    AbiParameters.encode(
      AbiParameters.from(
        "bytes32, uint256, address, address, uint256, uint256, uint256, uint8, uint8, uint256, bytes32, bytes32",
      ),
      [
        keccakText(ORDER_TYPE),
        message.salt,
        message.maker,
        message.signer,
        message.tokenId,
        message.makerAmount,
        message.takerAmount,
        message.side,
        message.signatureType,
        message.timestamp,
        message.metadata,
        message.builder,
      ],
    ),
    { as: "Hex" },
  );
}

/** The wire signature: a deposit wallet's carries the domain, the order's hash and its type after the ECDSA part. */
function wireSignature(order: UnsignedOrder, signature: Hex, chainId: number, exchange: Hex): Hex {
  if (order.signatureType !== SignatureType.POLY_1271) return signature;
  const type = Bytes.toHex(Bytes.fromString(ORDER_TYPE)).slice(2);
  // Two bytes holding the length of the type text, which is pure ASCII, so characters equal bytes:
  // 186 becomes 00ba. Being last, it lets a reader find where the type text begins by counting
  // back from the end.
  const length = ORDER_TYPE.length.toString(16).padStart(4, "0");
  return `0x${signature.slice(2)}${domainSeparator(chainId, exchange).slice(2)}${contentsHash(order).slice(2)}${type}${length}`;
}

/**
 * Signs a market order exactly as SDK 0.2.0's `createMarketOrder` does, on terms the app read
 * itself instead of the SDK reading the tick, the neg-risk flag and the fee schedule once more,
 * one after another, between the tap and the post. Only orders with a price limit are built.
 */
export async function buildMarketOrder(
  account: AccountIdentity,
  signer: Signer,
  environment: EnvironmentConfig,
  order: MarketOrder,
  terms: OrderTerms,
  entropy: OrderEntropy = SYSTEM_ENTROPY,
): Promise<SignedOrderFields> {
  const price =
    order.side === "BUY"
      ? validatePriceOnTickGrid(Number(order.maxPrice), terms.tickSize, "maxPrice")
      : validatePriceOnTickGrid(Number(order.minPrice), terms.tickSize, "minPrice");
  let amount = Number(order.side === "BUY" ? order.amount : order.shares);
  if (order.side === "BUY" && order.maxSpend !== undefined) {
    // The fee cannot be worked out without the schedule, so the order is refused rather than
    // signed with a spend limit that was not applied. Without maxSpend the amount is used as
    // given.
    if (terms.fee === undefined) throw new UserInputError("maxSpend needs the market's fee schedule.");
    amount = adjustBuyAmountForFees(amount, price, Number(order.maxSpend), terms.fee);
  }
  // Matched by exact number, so a tick absent from TICKS is refused instead of being rounded by a
  // neighbouring entry's rules.
  const config = TICKS.find(({ tick }) => tick === terms.tickSize);
  if (config === undefined) throw new UserInputError(`Unsupported tick size: ${terms.tickSize}`);
  const { maker: makerAmount, taker: takerAmount } = sdkOrderAmounts(order.side, amount, price, config);

  const { contracts } = environment as EnvironmentConfig & { contracts: ExchangeContracts };
  const exchange = terms.negRisk ? contracts.negRiskExchange : contracts.standardExchange;
  const signatureType = signatureTypeOf(account.walletType);
  // For a deposit wallet the order's signer is the wallet contract, although the account's key
  // produces the ECDSA part; for the other types it is the account's signer address.
  const unsigned: UnsignedOrder = {
    salt: orderSalt(entropy),
    maker: account.wallet as Hex,
    signer: (signatureType === SignatureType.POLY_1271 ? account.wallet : account.signer) as Hex,
    tokenId: order.tokenId,
    makerAmount: makerAmount.toString(),
    takerAmount: takerAmount.toString(),
    side: order.side,
    signatureType,
    timestamp: entropy.now().toString(),
    metadata: BYTES32_ZERO,
    builder: BYTES32_ZERO,
  };
  const payload = typedDataOf(unsigned, environment.chainId, exchange);
  const signature = (await signer.signTypedData(payload as never)) as Hex;
  // Copied from the unsigned order, so the wire carries the very salt and timestamp that were
  // signed. The expiration and orderType are not among ORDER_TYPE's fields, so the signature does
  // not cover them.
  return {
    builder: unsigned.builder,
    expiration: 0,
    maker: unsigned.maker,
    makerAmount: unsigned.makerAmount,
    metadata: unsigned.metadata,
    orderType: order.orderType,
    salt: unsigned.salt,
    side: unsigned.side,
    signatureType: unsigned.signatureType,
    signer: unsigned.signer,
    takerAmount: unsigned.takerAmount,
    timestamp: unsigned.timestamp,
    tokenId: unsigned.tokenId,
    signature: wireSignature(unsigned, signature, environment.chainId, exchange),
  } as SignedOrderFields;
}
