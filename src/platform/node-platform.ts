import { createPublicClient, erc20Abi, http } from "viem";
import { polygon } from "viem/chains";
import type { AppSettings, HttpClient, Platform } from "./contract.ts";
import { createMemoryStore } from "./memory-store.ts";

export interface NodePlatformOptions {
  /** Defaults to a real timer; benchmarks and tests may pass a faster one. */
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

/**
 * A Platform for Node, for tests and benchmarks only: HTTP over the global fetch, in-memory
 * preferences, no secure storage, the Polygon read client on viem and the real exchange facility.
 */
export function createNodePlatform(settings: AppSettings, options: NodePlatformOptions = {}): Platform {
  const polygonClient = createPublicClient({ chain: polygon, transport: http(settings.polygonRpcUrl) });
  return {
    http: fetchHttp,
    preferences: createMemoryStore(),
    isNativeApp: () => false,
    openSecureStorage: async () => null,
    now: options.now ?? Date.now,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    erc20BalanceOf: (token, owner) =>
      polygonClient.readContract({
        address: token as `0x${string}`,
        abi: erc20Abi,
        functionName: "balanceOf",
        args: [owner as `0x${string}`],
      }),
    loadExchange: () =>
      import("./exchange/index.ts").then((module) => module.createExchangeFacility(settings)),
  };
}

const fetchHttp: HttpClient = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    text: () => response.text(),
  };
};
