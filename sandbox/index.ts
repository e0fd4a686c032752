import { Ledger } from "./ledger/ledger.ts";
import { expireRestingOrders } from "./ledger/resting.ts";
import { type DemoAccount, demoAccount, demoSignalReadToken } from "./seed/demo.ts";
import { demoSeed, seedAccount } from "./seed/seed.ts";
import { DEFAULT_BASE_PORT, type ServiceName } from "./server/constants.ts";
import { DelayBoard } from "./server/delay.ts";
import { FaultBoard } from "./server/faults.ts";
import { type Handler, type Listener, listen } from "./server/http.ts";
import { Journal } from "./server/journal.ts";
import { clobHandler } from "./services/clob.ts";
import { settleDueOrders } from "./services/clob-orders.ts";
import { controlHandler } from "./services/control.ts";
import { dataApiHandler } from "./services/data-api.ts";
import { gammaHandler } from "./services/gamma.ts";
import { relayerHandler } from "./services/relayer.ts";
import { rpcHandler } from "./services/rpc.ts";
import { signalsHandler } from "./services/signals.ts";
import { StreamHub } from "./streams/stream-hub.ts";
import { WsJournal } from "./streams/ws-journal.ts";
import { listenStreams } from "./streams/ws-listener.ts";
import { DEFAULT_WIRE, type WireOptions } from "./wire/wire.ts";

export type {
  SandboxAccountState,
  SandboxClosedMarket,
  SandboxControl,
  SandboxMarket,
  SandboxTransfer,
} from "./clients/control-client.ts";
export { sandboxControl } from "./clients/control-client.ts";
export { roundTripsTo } from "./clients/round-trips.ts";
export type { DemoAccount } from "./seed/demo.ts";
export { SEED_MARKETS, SEED_SIGNALS } from "./seed/markets.ts";
export type { SeedAccount, SeedActivity, SeedPosition, SeedProfitPoint } from "./seed/seed.ts";
export { sizeSignal } from "./seed/sizing.ts";
export type { DelaySpec } from "./server/delay.ts";
export type { FaultKind, FaultSpec } from "./server/faults.ts";
export type { JournalEntry } from "./server/journal.ts";
export type { StreamState } from "./streams/stream-hub.ts";
export type { WsFrame, WsJournalEntry } from "./streams/ws-journal.ts";
export type { WireOptions } from "./wire/wire.ts";

export interface SandboxUrls {
  dataApi: string;
  clob: string;
  relayer: string;
  rpc: string;
  signals: string;
  /** The exchange's market listing. */
  gamma: string;
  /** The websocket origin: the market channel at `/ws/market`, the user channel at `/ws/user`. */
  ws: string;
  control: string;
}

export interface SandboxHandle {
  urls: SandboxUrls;
  /** Accepted by the sandbox as-is. */
  demo: DemoAccount;
  /** The bearer token the signal server accepts. */
  signalReadToken: string;
  close(): Promise<void>;
}

export interface SandboxOptions {
  /** Base port: control on it, then dataApi, clob, relayer, rpc, signals, gamma, ws; 0 = any free ports. */
  port?: number;
  host?: "127.0.0.1";
  /** Answer forms the exchange leaves open; a reset comes back to these. */
  wire?: Partial<WireOptions>;
  /** The sandbox's clock, milliseconds since the epoch; the real one when absent. */
  now?: () => number;
}

const ORDER: readonly Exclude<ServiceName, "control">[] = [
  "dataApi",
  "clob",
  "relayer",
  "rpc",
  "signals",
  "gamma",
];

/** Starts every service on its own loopback listener, over one ledger seeded the same way each time. */
export async function startSandbox(options: SandboxOptions = {}): Promise<SandboxHandle> {
  const base = options.port ?? DEFAULT_BASE_PORT;
  const host = options.host ?? "127.0.0.1";
  const ledger = new Ledger(options.now);
  const journal = new Journal();
  const faults = new FaultBoard();
  const delay = new DelayBoard();
  const wsJournal = new WsJournal();
  const streams = new StreamHub({
    ledger,
    journal: wsJournal,
    housekeeping: () => {
      settleDueOrders(ledger);
      expireRestingOrders(ledger);
    },
  });
  const demo = demoAccount();
  const signalReadToken = demoSignalReadToken();
  const reset = (now?: number) => {
    ledger.clear();
    if (now !== undefined) ledger.setNow(now);
    ledger.wire = { ...DEFAULT_WIRE, ...options.wire };
    seedAccount(ledger, demoSeed(ledger));
    faults.clear();
    delay.clear();
    journal.clear();
    wsJournal.clear();
    streams.rebase();
  };
  reset();
  // Whatever a request changed in the ledger goes out on the streams before its answer does.
  const streamed =
    (handler: Handler): Handler =>
    async (call) => {
      const reply = await handler(call);
      streams.sync();
      return reply;
    };

  const urls = {} as SandboxUrls;
  const handlers: Record<Exclude<ServiceName, "control">, Handler> = {
    dataApi: dataApiHandler(ledger),
    clob: clobHandler(ledger),
    relayer: relayerHandler(ledger),
    rpc: rpcHandler(ledger),
    signals: signalsHandler(ledger, signalReadToken),
    gamma: gammaHandler(ledger),
  };
  const listeners: Listener[] = [];
  try {
    const control = await listen({
      service: "control",
      port: base,
      host,
      handler: streamed(
        controlHandler({
          ledger,
          journal,
          wsJournal,
          streams,
          faults,
          delay,
          demo,
          signalReadToken,
          urls: () => ({ ...urls }),
          reset,
        }),
      ),
    });
    listeners.push(control);
    urls.control = control.url;
    for (const [index, service] of ORDER.entries()) {
      const listener = await listen({
        service,
        port: base === 0 ? 0 : base + 1 + index,
        host,
        handler: streamed(handlers[service]),
        journal,
        faults,
        delay,
      });
      listeners.push(listener);
      urls[service] = listener.url;
    }
    const ws = await listenStreams({ port: base === 0 ? 0 : base + 1 + ORDER.length, host, hub: streams });
    listeners.push(ws);
    urls.ws = ws.url;
  } catch (error) {
    await Promise.all(listeners.map((listener) => listener.close()));
    throw error;
  }
  return {
    urls,
    demo,
    signalReadToken,
    close: async () => {
      await Promise.all(listeners.map((listener) => listener.close()));
    },
  };
}

/** The build settings that point an app build at a running sandbox. */
export function sandboxBuildEnv(
  handle: Pick<SandboxHandle, "urls" | "signalReadToken">,
): Record<string, string> {
  return {
    VITE_DATA_API_URL: handle.urls.dataApi,
    VITE_CLOB_URL: handle.urls.clob,
    VITE_POLYGON_RPC_URL: handle.urls.rpc,
    VITE_RELAYER_URL: handle.urls.relayer,
    VITE_SIGNAL_SERVER_URL: handle.urls.signals,
    VITE_SIGNAL_READ_TOKEN: handle.signalReadToken,
    VITE_GAMMA_URL: handle.urls.gamma,
    VITE_STREAMS_URL: `${handle.urls.ws}/ws`,
  };
}

/**
 * What `forkEnvironmentConfig(…, production)` of the official SDK needs to reach the sandbox: the
 * JSON-RPC URL, the REST roots of the CLOB, the relayer, the Data API and the market listing, and
 * the CLOB's two websocket channels.
 */
export function sandboxEnvironmentFork(urls: SandboxUrls): {
  name: "prod-rpc";
  rpc: string;
  clob: { rest: string; market: { ws: string }; user: { ws: string } };
  relayer: { rest: string };
  data: { rest: string };
  gamma: { rest: string };
} {
  return {
    name: "prod-rpc",
    rpc: urls.rpc,
    clob: { rest: urls.clob, market: { ws: `${urls.ws}/ws/market` }, user: { ws: `${urls.ws}/ws/user` } },
    relayer: { rest: urls.relayer },
    data: { rest: urls.dataApi },
    gamma: { rest: urls.gamma },
  };
}
