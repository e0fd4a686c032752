import * as Hash from "ox/Hash";
import * as Hex from "ox/Hex";
import * as TypedData from "ox/TypedData";

/** The fields of a signed order that its id covers, as the SDK's signed order carries them. */
export interface SignedOrderFields {
  salt: string;
  maker: string;
  signer: string;
  tokenId: string;
  makerAmount: string;
  takerAmount: string;
  side: string;
  signatureType: number;
  timestamp: string;
  metadata: string;
  builder: string;
  signature: string;
}

const DEPOSIT_WALLET_SIGNATURE = 3;
const ECDSA_BYTES = 65;
const WORD_BYTES = 32;

/** The exchange's `Order` struct, field by field, as the order is signed and hashed. */
export const ORDER_FIELDS = [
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
const ORDER_TYPES = { Order: ORDER_FIELDS } as const;

/**
 * The order's id: its EIP-712 hash in the exchange's domain. `exchange` is the exchange contract
 * the order was signed for (the neg-risk one on a neg-risk market).
 */
export function orderIdOf(order: SignedOrderFields, exchange: string, chainId: number): string {
  return TypedData.getSignPayload({
    domain: {
      name: "Polymarket CTF Exchange",
      version: "2",
      chainId,
      verifyingContract: exchange as Hex.Hex,
    },
    types: ORDER_TYPES,
    primaryType: "Order",
    message: {
      salt: BigInt(order.salt),
      maker: order.maker as Hex.Hex,
      signer: order.signer as Hex.Hex,
      tokenId: BigInt(order.tokenId),
      makerAmount: BigInt(order.makerAmount),
      takerAmount: BigInt(order.takerAmount),
      side: order.side === "SELL" ? 1 : 0,
      signatureType: order.signatureType,
      timestamp: BigInt(order.timestamp),
      metadata: order.metadata as Hex.Hex,
      builder: order.builder as Hex.Hex,
    },
  });
}

/**
 * The id a deposit wallet's signature carries: its ERC-7739 wrapper holds, after the 65-byte
 * ECDSA part, the exchange's domain separator and the order's struct hash, which give the id
 * without knowing which exchange it was for. Null for any other kind of signature.
 */
export function orderIdInSignature(
  order: Pick<SignedOrderFields, "signature" | "signatureType">,
): string | null {
  if (order.signatureType !== DEPOSIT_WALLET_SIGNATURE) return null;
  const bytes = Hex.toBytes(order.signature as Hex.Hex);
  if (bytes.length < ECDSA_BYTES + 2 * WORD_BYTES) return null;
  const parts = bytes.slice(ECDSA_BYTES, ECDSA_BYTES + 2 * WORD_BYTES);
  return Hash.keccak256(Hex.concat("0x1901", Hex.fromBytes(parts)));
}
