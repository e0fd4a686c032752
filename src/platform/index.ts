export type {
  AppSettings,
  ExchangeClient,
  ExchangeClientOptions,
  ExchangeFacility,
  HapticPattern,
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
