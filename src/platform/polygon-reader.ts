import { once } from "./once.ts";

/**
 * ERC-20 `balanceOf` through one read-only viem client for Polygon (chain 137) at `rpcUrl`. viem
 * is loaded and the client made on the first read, so neither weighs on the start-up. The client
 * does not retry: a failed read fails, and the next refresh reads again.
 */
export interface Erc20Reader {
  (token: string, owner: string): Promise<bigint>;
  /** Loads viem and makes the client ahead of the first read. */
  warm(): Promise<void>;
}

export function createErc20Reader(rpcUrl: string): Erc20Reader {
  const reader = once(async () => {
    // Destructured at each import, so the bundler keeps only these names of viem and one chain.
    const { createPublicClient, erc20Abi, http } = await import("viem");
    const { polygon } = await import("viem/chains");
    const client = createPublicClient({ chain: polygon, transport: http(rpcUrl, { retryCount: 0 }) });
    return { client, erc20Abi };
  });
  const read = async (token: string, owner: string) => {
    const { client, erc20Abi } = await reader();
    return client.readContract({
      address: token as `0x${string}`,
      abi: erc20Abi,
      functionName: "balanceOf",
      args: [owner as `0x${string}`],
    });
  };
  return Object.assign(read, { warm: async () => void (await reader()) });
}
