import type { ChainReads, Erc20TransferCall } from "./contract.ts";
import { once } from "./once.ts";

type Hex = `0x${string}`;

// What the wallet's own transactions pay at most: 1.2 times the latest base fee plus the node's tip,
// as the signer sets them.
const BASE_FEE_TENTHS = 12n;

/**
 * The chain reads a transfer is checked with, through one read-only viem client for Polygon at
 * `rpcUrl`, made on first use. Nothing retries: a read that fails fails, and nothing is sent.
 */
export function createChainReads(rpcUrl: string): ChainReads {
  const viem = once(async () => {
    const { createPublicClient, encodeFunctionData, erc20Abi, http, BaseError } = await import("viem");
    const { polygon } = await import("viem/chains");
    const client = createPublicClient({ chain: polygon, transport: http(rpcUrl, { retryCount: 0 }) });
    const transferData = (call: Erc20TransferCall) =>
      encodeFunctionData({ abi: erc20Abi, functionName: "transfer", args: [call.to as Hex, call.units] });
    return { client, transferData, BaseError };
  });
  return {
    async codeAt(address) {
      const { client } = await viem();
      return (await client.getCode({ address: address as Hex })) ?? "0x";
    },
    async simulateTransfer(call) {
      const { client, transferData, BaseError } = await viem();
      try {
        await client.call({ account: call.from as Hex, to: call.token as Hex, data: transferData(call) });
        return null;
      } catch (failure) {
        if (!(failure instanceof BaseError)) throw failure;
        // Only the node's own "no" is an answer; a request that never got one is a failed read.
        const unanswered = failure.walk(
          (cause) =>
            (cause as { name?: string }).name === "HttpRequestError" ||
            (cause as { name?: string }).name === "TimeoutError",
        );
        if (unanswered) throw failure;
        return failure.details || failure.shortMessage || "execution reverted";
      }
    },
    async nativeBalanceOf(address) {
      const { client } = await viem();
      return client.getBalance({ address: address as Hex });
    },
    async knowsTransaction(hash) {
      const { client } = await viem();
      const found = await client.getTransaction({ hash: hash as Hex }).catch((failure: unknown) => {
        // viem tells an unknown hash by this failure; any other is a failed read.
        if ((failure as { name?: string }).name === "TransactionNotFoundError") return null;
        throw failure;
      });
      return found !== null;
    },
    async transferGasCost(call) {
      const { client, transferData } = await viem();
      const [gas, block, tip] = await Promise.all([
        client.estimateGas({ account: call.from as Hex, to: call.token as Hex, data: transferData(call) }),
        client.getBlock({ blockTag: "latest" }),
        client.estimateMaxPriorityFeePerGas(),
      ]);
      return gas * (((block.baseFeePerGas ?? 0n) * BASE_FEE_TENTHS) / 10n + tip);
    },
  };
}
