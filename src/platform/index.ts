export { keepAmountsHidden, readAmountsHidden } from "./amounts-preference.ts";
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
  UserCheckOutcome,
} from "./contract.ts";
export { createDevicePlatform } from "./device.ts";
export { marketBuySpend } from "./exchange/spend-at-cap.ts";
export { fetchHttp } from "./fetch-http.ts";
export { loadExchangeFacility } from "./load-exchange.ts";
export { createErc20Reader } from "./polygon-reader.ts";
export { PRODUCTION_URLS } from "./production-urls.ts";
export { isRecord } from "./records.ts";
