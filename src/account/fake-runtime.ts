/*
 * Supplies a runtime for tests in which HTTP, clock, sleeps and exchange calls are scripted in
 * memory. A request is recorded, handed to `route`, and its answer is either thrown or wrapped as
 * a response. The returned `requests` and `sleeps` are the very arrays the platform functions
 * append to, so a test can read them after the call.
 */
import type {
  AppSettings,
  ExchangeClient,
  ExchangeFacility,
  HttpRequest,
  HttpResponse,
  Platform,
  Runtime,
} from "../platform/index.ts";
import { createMemoryStore } from "../platform/index.ts";

/** Test support: a scripted HTTP answer. */
export interface Reply {
  status: number;
  body?: string;
  headers?: Record<string, string>;
  /** Makes `text()` reject. */
  unreadable?: boolean;
}

/**
 * A returned Error stands for a transport failure and is thrown as the same object; a Reply with
 * status 500 is still an answer.
 */
export type Route = (request: HttpRequest) => Reply | Error | Promise<Reply | Error>;

/**
 * Text is sent as it stands and anything else as JSON: "[]" arrives as an empty list, and { value:
 * 1 } as {"value":1}. A body that should be a JSON string needs its own quotes.
 */
export function reply(status: number, body: unknown = "", headers: Record<string, string> = {}): Reply {
  return { status, body: typeof body === "string" ? body : JSON.stringify(body), headers };
}

export const TEST_SETTINGS: AppSettings = {
  dataApiBaseUrl: "https://data.test",
  clobBaseUrl: "https://clob.test",
  polygonRpcUrl: "https://rpc.test",
  relayerUrl: "https://relayer.test",
  signalServer: { serverUrl: "https://signals.test", readToken: "" },
  userAgent: "quorvane-trader/0.1.1 (self-custodial mobile client)",
};

export interface FakeRuntime extends Runtime {
  requests: HttpRequest[];
  sleeps: number[];
}

export interface FakeRuntimeOptions {
  route?: Route;
  now?: number;
  erc20BalanceOf?: Platform["erc20BalanceOf"];
  /**
   * The object form replaces single methods and leaves defaults for the rest; the function form
   * supplies the whole client, or rejects to make opening it fail.
   */
  exchange?: Partial<ExchangeClient> | (() => Promise<ExchangeClient>);
}

/** A runtime whose HTTP answers come from `route` and whose sleeps are recorded, not waited. */
export function fakeRuntime(options: FakeRuntimeOptions = {}): FakeRuntime {
  const requests: HttpRequest[] = [];
  const sleeps: number[] = [];
  const route = options.route ?? (() => reply(404));
  const facility: ExchangeFacility = {
    async createSecureClient() {
      const exchange = options.exchange;
      if (typeof exchange === "function") return exchange();
      return {
        getCollateralBalanceAllowance:
          exchange?.getCollateralBalanceAllowance ?? (async () => ({ balance: "0" })),
        placeMarketOrder: exchange?.placeMarketOrder ?? (async () => ({ ok: false })),
      };
    },
  };
  const platform: Platform = {
    async http(request) {
      // Recorded before the route runs, so requests that end in a thrown error count too.
      requests.push(request);
      const answer = await route(request);
      if (answer instanceof Error) throw answer;
      return toResponse(answer);
    },
    preferences: createMemoryStore(),
    isNativeApp: () => false,
    openSecureStorage: async () => null,
    // Months count from 0, so the default is 9 June 2024, 02:00:05.123 UTC, which is 10:00:05 in
    // Beijing. The clock stands still unless a test replaces it.
    now: () => options.now ?? Date.UTC(2024, 5, 9, 2, 0, 5, 123),
    async sleep(ms) {
      sleeps.push(ms);
    },
    erc20BalanceOf: options.erc20BalanceOf ?? (async () => 0n),
    loadExchange: async () => facility,
  };
  return { platform, settings: TEST_SETTINGS, requests, sleeps };
}

function toResponse(answer: Reply): HttpResponse {
  // Names are lower-cased here and again on lookup, so a scripted "Retry-After" is found as
  // "retry-after".
  const headers = new Map(
    Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return {
    status: answer.status,
    header: (name) => headers.get(name.toLowerCase()) ?? null,
    text: async () => {
      // Fails only when the body is read; status and headers stay available, as with a connection
      // lost after the headers.
      if (answer.unreadable) throw new TypeError("body stream already read");
      return answer.body ?? "";
    },
  };
}

/** The path and query of a recorded request, for readable assertions. */
export function pathOf(request: HttpRequest): string {
  const url = new URL(request.url);
  return `${url.pathname}${url.search}`;
}
