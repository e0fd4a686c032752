import type { SeedAccount } from "../seed/seed.ts";
import type { DelaySpec } from "../server/delay.ts";
import type { FaultSpec } from "../server/faults.ts";
import type { JournalEntry } from "../server/journal.ts";
import type { StreamState } from "../streams/stream-hub.ts";
import type { WsJournalEntry } from "../streams/ws-journal.ts";
import type { WireOptions } from "../wire/wire.ts";

export interface SandboxMarket {
  token_id: string;
  condition_id: string;
  slug: string;
  title: string;
  outcome: string;
  tick_size: number;
  neg_risk: boolean;
  best_ask: string | null;
}

/** A token of a closed market: whether it won, and whether the chain has the payout yet. */
export interface SandboxClosedMarket {
  token_id: string;
  condition_id: string;
  slug: string;
  title: string;
  outcome: string;
  neg_risk: boolean;
  won: boolean;
  on_chain: boolean;
}

export interface SandboxAccountState {
  wallet: string;
  owner: string | null;
  deployed: boolean;
  onchainPusd: string;
  clobPusd: string;
  chainAllowances: Record<string, string>;
  clobAllowances: Record<string, string>;
  positions: Array<{ token_id: string; size: string; cost: string }>;
  activityCount: number;
  batchNonce: string;
  /** ERC-1155 operator approvals on chain, as `token contract:operator`, lower case. */
  operators: string[];
  /** POL on chain, decimal text. */
  pol: string;
  /** The next nonce of the address's own transactions. */
  txNonce: string;
}

/** One pUSD transfer the chain ran: through the relayer's batch or a plain key's own transaction. */
export interface SandboxTransfer {
  from: string;
  to: string;
  usd: string;
  via: "relayer" | "transaction";
  transaction_hash: string;
  at: number;
}

export interface SandboxControl {
  /** Back to the seed; with `now` (ms), the sandbox's clock is set there first and runs on. */
  reset(options?: { now?: number }): Promise<void>;
  /** Sets the sandbox's now (ms since the epoch); time runs on from there. */
  setClock(now: number): Promise<void>;
  /** The sandbox's now. */
  clock(): Promise<number>;
  seed(account: SeedAccount): Promise<{ wallet: string; owner: string | null }>;
  /** Seeds a generated account: `days` of history, the same for the same `seed`. */
  generate(options: { wallet: string; days?: number; seed?: number }): Promise<{ wallet: string }>;
  setAsks(tokenId: string, asks: Array<{ price: number | string; size: number | string }>): Promise<void>;
  /** The taker fee of the token's market; null: none. */
  setFee(tokenId: string, fee: { r: number; e: number } | null): Promise<void>;
  fault(fault: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  /** Holds every request of the chosen services (all exchange services by default) for `ms`; 0 ends it. */
  setDelay(delay: DelaySpec): Promise<DelaySpec>;
  journal(service?: JournalEntry["service"]): Promise<JournalEntry[]>;
  clearJournal(): Promise<void>;
  markets(): Promise<SandboxMarket[]>;
  closedMarkets(): Promise<SandboxClosedMarket[]>;
  /** Puts a closed market's payout on chain. */
  reportPayout(conditionId: string): Promise<void>;
  /**
   * Redeems the wallet's position of a market whose payout is on chain, as the exchange's
   * auto-redeem operator does behind the app's back.
   */
  autoRedeem(wallet: string, conditionId: string): Promise<void>;
  /**
   * Starts the weekly restart of the matching engine now: order writes answer 425 for `restartMs`
   * (90 s), then only post-only orders pass for `postOnlyMs` (60 s), on the sandbox's clock.
   */
  startMaintenance(window?: { restartMs?: number; postOnlyMs?: number }): Promise<void>;
  endMaintenance(): Promise<void>;
  account(wallet: string): Promise<SandboxAccountState>;
  /** Every pUSD transfer the chain ran, oldest first. */
  transfers(): Promise<SandboxTransfer[]>;
  /** Switches answer forms the exchange leaves open, until the next reset. */
  setWire(options: Partial<WireOptions>): Promise<WireOptions>;
  /** Moves the tick of the token's market (both outcomes), until the next reset. */
  setTick(tokenId: string, tickSize: 0.01 | 0.001): Promise<void>;
  /** live: frames flow; silent: sockets stay open and hear nothing; closed: no socket is taken. */
  setStreams(state: StreamState): Promise<void>;
  /** Every socket of the market and user channels and the frames it carried, oldest first. */
  wsJournal(): Promise<WsJournalEntry[]>;
}

/** Typed calls of the control routes, so tests never hand-write a fetch. */
export function sandboxControl(controlUrl: string): SandboxControl {
  const base = controlUrl.replace(/\/$/, "");
  async function call<T>(method: "GET" | "POST", path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`sandbox control ${method} ${path}: HTTP ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }
  return {
    reset: async (options) => {
      await call("POST", "/reset", options?.now === undefined ? undefined : { now: options.now });
    },
    setClock: async (now) => {
      await call("POST", "/clock", { now });
    },
    clock: async () => (await call<{ now: number }>("GET", "/clock")).now,
    seed: (account) => call("POST", "/seed", account),
    generate: (options) => call("POST", "/generate", options),
    setAsks: async (tokenId, asks) => {
      await call("POST", "/asks", { token_id: tokenId, asks });
    },
    setFee: async (tokenId, fee) => {
      await call("POST", "/fee", { token_id: tokenId, fee });
    },
    fault: async (fault) => {
      await call("POST", "/faults", fault);
    },
    clearFaults: async () => {
      await call("POST", "/faults/clear");
    },
    setDelay: (delay) => call("POST", "/delay", delay),
    journal: (service) => call("GET", service ? `/journal?service=${service}` : "/journal"),
    clearJournal: async () => {
      await call("POST", "/journal/clear");
    },
    markets: () => call("GET", "/markets"),
    closedMarkets: () => call("GET", "/closed-markets"),
    reportPayout: async (conditionId) => {
      await call("POST", "/payout", { condition_id: conditionId });
    },
    autoRedeem: async (wallet, conditionId) => {
      await call("POST", "/auto-redeem", { wallet, condition_id: conditionId });
    },
    startMaintenance: async (window = {}) => {
      await call("POST", "/maintenance", window);
    },
    endMaintenance: async () => {
      await call("POST", "/maintenance", { off: true });
    },
    account: (wallet) => call("GET", `/account?wallet=${wallet}`),
    transfers: () => call("GET", "/transfers"),
    setWire: (options) => call("POST", "/wire", options),
    setTick: async (tokenId, tickSize) => {
      await call("POST", "/tick", { token_id: tokenId, tick_size: tickSize });
    },
    setStreams: async (state) => {
      await call("POST", "/streams", { state });
    },
    wsJournal: () => call("GET", "/journal?service=ws"),
  };
}
