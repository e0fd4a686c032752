import WebSocket from "ws";
import {
  type AppSettings,
  createChainReads,
  createErc20Reader,
  fetchHttp,
  loadExchangeFacility,
  openWebSocket,
  type Platform,
  type WebSocketLike,
} from "../platform/index.ts";
import { createMemoryStore } from "./memory-store.ts";

export interface NodePlatformOptions {
  /** Defaults to a real timer; benchmarks and tests may pass a faster one. */
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

/**
 * A Platform for Node, for tests and benchmarks only: the browser build's HTTP client over the
 * global fetch, in-memory preferences, no secure storage, the device's Polygon read client and
 * the real exchange facility, and websockets through `ws` (Node 20 has no WebSocket of its own).
 */
export function createNodePlatform(settings: AppSettings, options: NodePlatformOptions = {}): Platform {
  return {
    http: fetchHttp,
    preferences: createMemoryStore(),
    isNativeApp: () => false,
    openSecureStorage: async () => null,
    now: options.now ?? Date.now,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    erc20BalanceOf: createErc20Reader(settings.polygonRpcUrl),
    chain: createChainReads(settings.polygonRpcUrl),
    loadExchange: () => loadExchangeFacility(settings),
    openSocket: (url, listener) =>
      openWebSocket((address) => new WebSocket(address) as unknown as WebSocketLike, url, listener),
    settings,
  };
}
