import type {
  AppSettings,
  ExchangeClient,
  ExchangeClientOptions,
  HttpRequest,
  HttpResponse,
  MarketBuyOrder,
  Runtime,
} from "../platform/index.ts";
import { TEST_SETTINGS } from "./settings.ts";
import { createTestPlatform } from "./test-platform.ts";

/** A canned HTTP answer. */
export interface CannedAnswer {
  status?: number;
  body?: string;
  /** Reading the body fails, as when the connection drops mid-answer. */
  unreadable?: boolean;
}

export interface FakeWorld {
  /** The book answer, as JSON, for every GET of "/book". */
  book?: unknown;
  /** The answer for the signal request. */
  signals?: CannedAnswer;
  /** What the exchange client's market order does: answers or raises. */
  placeMarketOrder?: (order: MarketBuyOrder) => Promise<unknown>;
  /** Makes creating the exchange client fail. */
  openFailure?: Error;
}

export interface TradingRuntime extends Runtime {
  requests: HttpRequest[];
  orders: MarketBuyOrder[];
  clientOptions: ExchangeClientOptions[];
}

export { TEST_SETTINGS };

function answer({ status = 200, body = "", unreadable = false }: CannedAnswer): HttpResponse {
  const text = async () => {
    if (unreadable) throw new TypeError("body stream already read");
    return body;
  };
  return { status, header: () => null, text };
}

/**
 * A Runtime on the test platform whose HTTP answers the book and the signal request from the given world and whose
 * exchange facility records every market order handed to it.
 */
export function fakeRuntime(world: FakeWorld = {}, settings: AppSettings = TEST_SETTINGS): TradingRuntime {
  const requests: HttpRequest[] = [];
  const orders: MarketBuyOrder[] = [];
  const clientOptions: ExchangeClientOptions[] = [];
  const client: ExchangeClient = {
    getCollateralBalanceAllowance: async () => ({}),
    placeMarketOrder: async (order) => {
      orders.push(order);
      return world.placeMarketOrder
        ? world.placeMarketOrder(order)
        : { ok: true, orderId: "0xabc", status: "matched" };
    },
  };
  return {
    requests,
    orders,
    clientOptions,
    settings,
    platform: createTestPlatform({
      http: async (request) => {
        requests.push(request);
        const path = new URL(request.url).pathname;
        if (request.method === "GET" && path.endsWith("/book")) {
          return answer({ body: JSON.stringify(world.book ?? { asks: [] }) });
        }
        if (request.method === "POST" && path.endsWith("/v1/signals/request")) {
          return answer(world.signals ?? { body: JSON.stringify({ signals: [], count: 0 }) });
        }
        return answer({ status: 404, body: "not found" });
      },
      now: 0,
      loadExchange: async () => ({
        createSecureClient: async (options) => {
          clientOptions.push(options);
          if (world.openFailure) throw world.openFailure;
          return client;
        },
      }),
    }),
  };
}

/** Credentials of the shape the vault hands out, with values easy to spot in any request. */
export const TEST_CREDENTIALS = {
  builderKey: "11111111-2222-4333-8444-555555555555",
  builderSecret: "YnVpbGRlci1zZWNyZXQtdmFsdWU=",
  builderPassphrase: "builder-pass-phrase",
  privateKey: `0x${"4c".repeat(32)}`,
  funder: "0x1234567890abcdef1234567890abcdef12345678",
};
