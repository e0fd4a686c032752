import type { Signer } from "@polymarket/client";
import {
  SigningError,
  TimeoutError,
  TransactionFailedError,
  TransportError,
  UserInputError,
} from "@polymarket/client";
import * as Address from "ox/Address";
import * as Hash from "ox/Hash";
import * as Hex from "ox/Hex";
import * as PersonalMessage from "ox/PersonalMessage";
import * as Secp256k1 from "ox/Secp256k1";
import * as Signature from "ox/Signature";
import * as TxEnvelopeEip1559 from "ox/TxEnvelopeEip1559";
import * as TypedData from "ox/TypedData";

type HexText = `0x${string}`;
type EvmAddress = Awaited<ReturnType<Signer["getAddress"]>>;
type EvmSignature = Awaited<ReturnType<Signer["signMessage"]>>;
type TransactionHandle = Awaited<ReturnType<Signer["sendTransaction"]>>;
type TxHash = NonNullable<TransactionHandle["transactionHash"]>;

/**
 * The SDK's signer, and a send whose transaction is handed to `beforeSend` by its hash once
 * signed and before it leaves; where `beforeSend` fails, nothing is sent.
 */
export type KeptSigner = Signer & {
  sendKeptTransaction(
    request: Parameters<Signer["sendTransaction"]>[0],
    beforeSend: (hash: TxHash) => Promise<void>,
  ): Promise<TransactionHandle>;
};

/** One JSON-RPC call to the chain; rejects with the node's error. */
export type RpcCall = (method: string, params: unknown[]) => Promise<unknown>;

export interface PrivateKeySignerOptions {
  /** The only chain this signer sends transactions on. */
  chainId: number;
  rpc: RpcCall;
  /** Waits between receipt polls; a timer by default. */
  sleep?: (ms: number) => Promise<void>;
}

const RECEIPT_POLL_MS = 4000;
const RECEIPT_TIMEOUT_MS = 180_000;
// Fees as the usual wallets set them: 1.2 times the latest base fee plus the node's suggested tip.
const BASE_FEE_TENTHS = 12n;

/**
 * A signer over one private key, on the small `ox` primitives that the exchange SDK is built on
 * anyway, in place of a full wallet library: EIP-712 and personal-message signatures, and EIP-1559
 * transactions sent through the given JSON-RPC node.
 */
export function privateKeySigner(privateKey: string, options: PrivateKeySignerOptions): KeptSigner {
  if (!isPrivateKey(privateKey)) throw new UserInputError("Expected a hex-encoded 32-byte private key.");
  // The SDK's address, signature and hash types are checked texts; these are made to their rules.
  const address = Address.fromPublicKey(Secp256k1.getPublicKey({ privateKey }), {
    checksum: true,
  }) as EvmAddress;
  const sign = (payload: HexText) => Signature.toHex(Secp256k1.sign({ payload, privateKey })) as EvmSignature;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  async function call(method: string, params: unknown[]): Promise<unknown> {
    try {
      return await options.rpc(method, params);
    } catch (failure) {
      const reason = failure instanceof Error ? failure.message : String(failure);
      throw new TransportError(`The Polygon node failed ${method}: ${reason}`, { cause: failure });
    }
  }

  async function prepare(request: { to: HexText; data?: HexText; value?: bigint }) {
    const call1559 = {
      from: address,
      to: request.to,
      data: request.data ?? "0x",
      value: Hex.fromNumber(request.value ?? 0n),
    };
    const [nodeChain, nonce, block, tip, gas] = await Promise.all([
      call("eth_chainId", []),
      call("eth_getTransactionCount", [address, "pending"]),
      call("eth_getBlockByNumber", ["latest", false]),
      call("eth_maxPriorityFeePerGas", []),
      call("eth_estimateGas", [call1559]),
    ]);
    if (Number(nodeChain) !== options.chainId) {
      throw new SigningError(
        `The Polygon node serves chain ${Number(nodeChain)}, expected ${options.chainId}`,
      );
    }
    const baseFee = BigInt((block as { baseFeePerGas?: string } | null)?.baseFeePerGas ?? "0x0");
    const maxPriorityFeePerGas = BigInt(tip as string);
    return TxEnvelopeEip1559.from({
      chainId: options.chainId,
      nonce: BigInt(nonce as string),
      gas: BigInt(gas as string),
      maxPriorityFeePerGas,
      maxFeePerGas: (baseFee * BASE_FEE_TENTHS) / 10n + maxPriorityFeePerGas,
      to: request.to,
      data: request.data ?? "0x",
      value: request.value ?? 0n,
    });
  }

  async function receipt(hash: TxHash) {
    for (let waited = 0; waited <= RECEIPT_TIMEOUT_MS; waited += RECEIPT_POLL_MS) {
      const state = await sentTransactionState(call, hash);
      if (state === "reverted") throw new TransactionFailedError(`Transaction ${hash} reverted`);
      if (state === "confirmed") return { transactionHash: hash, transactionId: null };
      await sleep(RECEIPT_POLL_MS);
    }
    throw new TimeoutError(`Timed out waiting for transaction ${hash} to settle`);
  }

  const sendTransaction = async (
    request: Parameters<Signer["sendTransaction"]>[0],
    beforeSend?: (hash: TxHash) => Promise<void>,
  ): Promise<TransactionHandle> => {
    if (request.chainId !== options.chainId) {
      throw new SigningError(`This signer sends on chain ${options.chainId}, not ${request.chainId}`);
    }
    const envelope = await prepare(request);
    const signature = Secp256k1.sign({ payload: TxEnvelopeEip1559.getSignPayload(envelope), privateKey });
    const serialized = TxEnvelopeEip1559.serialize(envelope, { signature });
    // The hash is the transaction's own: known before it is sent, so it can be kept first.
    await beforeSend?.(Hash.keccak256(serialized as HexText) as TxHash);
    const hash = (await call("eth_sendRawTransaction", [serialized])) as TxHash;
    return { transactionHash: hash, transactionId: null, wait: () => receipt(hash) };
  };

  return {
    getAddress: async () => address,
    signTypedData: async (payload) =>
      sign(TypedData.getSignPayload(payload as unknown as Parameters<typeof TypedData.getSignPayload>[0])),
    signMessage: async (message) => sign(PersonalMessage.getSignPayload(message)),
    sendTransaction: (request) => sendTransaction(request),
    sendKeptTransaction: sendTransaction,
  };
}

/** Where a transaction stands by its receipt: mined and succeeded, reverted, or null while not mined. */
export async function sentTransactionState(
  rpc: RpcCall,
  hash: string,
): Promise<"confirmed" | "reverted" | null> {
  const found = (await rpc("eth_getTransactionReceipt", [hash])) as { status?: string } | null;
  if (!found) return null;
  return found.status === "0x0" ? "reverted" : "confirmed";
}

function isPrivateKey(value: string): value is HexText {
  return /^0x[0-9a-fA-F]{64}$/.test(value);
}

/** JSON-RPC over HTTP POST through the global fetch (which the phone's native HTTP stands in for). */
export function httpRpc(url: string): RpcCall {
  let id = 0;
  return async (method, params) => {
    id += 1;
    const response = await globalThis.fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ jsonrpc: "2.0", id, method, params }),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const answer = (await response.json()) as { result?: unknown; error?: { message?: string } };
    if (answer.error) throw new Error(answer.error.message ?? "JSON-RPC error");
    return answer.result;
  };
}
