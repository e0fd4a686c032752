import type { PositionRow } from "../account/index.ts";
import type {
  AppSettings,
  ExchangeClientOptions,
  ExchangeOrderRecord,
  ExchangeTrade,
  FeeSchedule,
  HttpRequest,
  HttpResponse,
  MarketBuyOrder,
  MarketOrder,
  Runtime,
  SignedMarketOrder,
  TradeFilter,
} from "../platform/index.ts";
import { stubExchangeClient } from "./exchange-client.ts";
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
  /** What posting the signed order does: answers or raises. */
  placeMarketOrder?: (order: MarketBuyOrder) => Promise<unknown>;
  /** The id the signed order gets. */
  orderId?: string;
  /** What the look-up by id answers, each call; null: the exchange does not know the order. */
  lookUpOrder?: (orderId: string) => Promise<ExchangeOrderRecord | null>;
  /** What the trade list answers. */
  listTrades?: (filter: TradeFilter) => Promise<ExchangeTrade[]>;
  /** The market's fee schedule, or how reading it fails. */
  feeSchedule?: FeeSchedule | Error;
  /** The market's tick; 0.01 unless given. */
  tickSize?: number;
  /** Whether the market is a neg-risk one; not unless given. */
  negRisk?: boolean;
  /** Makes creating the exchange client fail. */
  openFailure?: Error;
}

export interface TradingRuntime extends Runtime {
  requests: HttpRequest[];
  /** Every order signed. */
  orders: MarketBuyOrder[];
  /** Every post of a signed order, by id. */
  posts: string[];
  /** Every look-up by id. */
  lookUps: string[];
  clientOptions: ExchangeClientOptions[];
}

export { TEST_SETTINGS };

/** The condition id every fake token belongs to. */
export const CONDITION_ID = `0x${"c0".repeat(32)}`;

function answer({ status = 200, body = "", unreadable = false }: CannedAnswer): HttpResponse {
  const text = async () => {
    if (unreadable) throw new TypeError("body stream already read");
    return body;
  };
  return { status, header: () => null, text };
}

/** The shares an amount buys at the order's maximum price, in hundredths. */
function sharesAtCap(order: MarketBuyOrder): string {
  return String(Math.floor((Number(order.amount) / Number(order.maxPrice)) * 100) / 100);
}

/**
 * A Runtime on the test platform whose HTTP answers the book and the signal request from the given world and whose
 * exchange facility records every market order handed to it.
 */
export function fakeRuntime(world: FakeWorld = {}, settings: AppSettings = TEST_SETTINGS): TradingRuntime {
  const requests: HttpRequest[] = [];
  const orders: MarketBuyOrder[] = [];
  const posts: string[] = [];
  const lookUps: string[] = [];
  const clientOptions: ExchangeClientOptions[] = [];
  const orderId = world.orderId ?? "0xabc";
  const post = async (signed: SignedMarketOrder) => {
    posts.push(signed.orderId);
    const order = signed.signed as MarketBuyOrder;
    return world.placeMarketOrder
      ? world.placeMarketOrder(order)
      : {
          ok: true,
          orderId,
          status: "matched",
          makingAmount: order.amount,
          takingAmount: sharesAtCap(order),
        };
  };
  const sign = async (order: MarketOrder): Promise<SignedMarketOrder> => {
    if (order.side !== "BUY") throw new Error("the fake signs BUYs only");
    orders.push(order);
    return {
      orderId,
      side: "BUY",
      tokenId: order.tokenId,
      makerAmount: String(Math.round(Number(order.amount) * 1e6)),
      takerAmount: "0",
      signed: order,
    };
  };
  const client = stubExchangeClient({
    getCollateralBalanceAllowance: async () => ({}),
    placeMarketOrder: async (order) => post(await sign(order)),
    signMarketOrder: sign,
    postSignedOrder: post,
    lookUpOrder: async (id) => {
      lookUps.push(id);
      return world.lookUpOrder ? world.lookUpOrder(id) : null;
    },
    listTrades: async (filter) => (world.listTrades ? world.listTrades(filter) : []),
  });
  return {
    requests,
    orders,
    posts,
    lookUps,
    clientOptions,
    settings,
    platform: createTestPlatform({
      http: async (request) => {
        requests.push(request);
        const path = new URL(request.url).pathname;
        if (request.method === "GET" && path.endsWith("/book")) {
          return answer({ body: JSON.stringify(world.book ?? { asks: [] }) });
        }
        if (request.method === "GET" && path.endsWith("/tick-size")) {
          return answer({ body: JSON.stringify({ minimum_tick_size: world.tickSize ?? 0.01 }) });
        }
        if (request.method === "GET" && path.endsWith("/neg-risk")) {
          return answer({ body: JSON.stringify({ neg_risk: world.negRisk ?? false }) });
        }
        if (request.method === "GET" && path.includes("/markets-by-token/")) {
          return answer({ body: JSON.stringify({ condition_id: CONDITION_ID }) });
        }
        if (request.method === "GET" && path.includes("/clob-markets/")) {
          if (world.feeSchedule instanceof Error) return answer({ status: 503, body: "unavailable" });
          const fee = world.feeSchedule ?? { rate: 0, exponent: 0 };
          return answer({ body: JSON.stringify({ fd: { r: fee.rate, e: fee.exponent }, t: [] }) });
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

/** An open position of the last snapshot: 12 shares of token "7", which a sell may name. */
export const OPEN_POSITION: PositionRow = {
  title: "T",
  outcome: "是",
  token_id: "7",
  size: 12,
  avg_price: 0.5,
  current_price: 0.55,
  current_value: 6.6,
  realized_pnl: 0,
  unrealized_pnl: 0.6,
  status: "OPEN",
  condition_id: `0x${"ab".repeat(32)}`,
  redeemable: false,
  negative_risk: false,
};
