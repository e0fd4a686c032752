export type {
  AppSettings,
  ExchangeClient,
  ExchangeClientOptions,
  ExchangeFacility,
  HttpClient,
  HttpRequest,
  HttpResponse,
  MarketBuyOrder,
  Platform,
  Runtime,
  SignalServerSettings,
  TextStore,
} from "./contract.ts";
export { createDevicePlatform } from "./device.ts";
export { marketBuySpend } from "./exchange/spend-at-cap.ts";
export { createMemoryStore } from "./memory-store.ts";
export {
  createTestPlatform,
  createTestStore,
  reply,
  type StoreOperation,
  TEST_NOW,
  type TestPlatform,
  type TestPlatformOptions,
  type TestReply,
  type TestRoute,
  type TestStore,
} from "./testing.ts";
