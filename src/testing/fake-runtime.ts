import type { ExchangeClient, ExchangeFacility, HttpRequest, Platform, Runtime } from "../platform/index.ts";
import { stubExchangeClient } from "./exchange-client.ts";
import { TEST_SETTINGS } from "./settings.ts";
import { createTestPlatform, type TestPlatform, type TestReply, type TestRoute } from "./test-platform.ts";

/** Test support for the account and trading reads: the shared test platform plus build settings and an exchange. */
export { reply } from "./test-platform.ts";
export type Reply = TestReply;

export interface FakeRuntime extends Runtime {
  platform: TestPlatform;
  requests: HttpRequest[];
  sleeps: number[];
}

export interface FakeRuntimeOptions {
  route?: TestRoute;
  now?: number;
  erc20BalanceOf?: Platform["erc20BalanceOf"];
  /** The client's answers, or how creating a client goes. */
  exchange?: Partial<ExchangeClient> | (() => Promise<ExchangeClient>);
}

/** HTTP answers come from `route` (404 by default); sleeps are recorded, not waited. */
export function fakeRuntime(options: FakeRuntimeOptions = {}): FakeRuntime {
  const { exchange } = options;
  const facility: ExchangeFacility = {
    async createSecureClient() {
      if (typeof exchange === "function") return exchange();
      return stubExchangeClient({
        getCollateralBalanceAllowance: async () => ({ balance: "0" }),
        listOpenOrders: async () => [],
        placeMarketOrder: async () => ({ ok: false }),
        ...exchange,
      });
    },
  };
  const platform = createTestPlatform({
    route: options.route ?? (() => ({ status: 404 })),
    now: options.now,
    ...(options.erc20BalanceOf ? { erc20BalanceOf: options.erc20BalanceOf } : {}),
    loadExchange: async () => facility,
  });
  return { platform, settings: TEST_SETTINGS, requests: platform.requests, sleeps: platform.sleeps };
}

/** The path and query of a recorded request, for readable assertions. */
export function pathOf(request: HttpRequest): string {
  const url = new URL(request.url);
  return `${url.pathname}${url.search}`;
}
