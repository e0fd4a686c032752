export type {
  AppSettings,
  Runtime,
  SignalServerSettings,
  ExchangeClient,
  ExchangeClientOptions,
  ExchangeFacility,
  HttpClient,
  HttpRequest,
  HttpResponse,
  MarketBuyOrder,
  Platform,
  TextStore,
} from "./contract.ts";
export { createMemoryStore } from "./memory-store.ts";
