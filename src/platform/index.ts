export { keepAmountsHidden, readAmountsHidden } from "./amounts-preference.ts";
export type {
  AppSettings,
  CancelOutcome,
  ExchangeClient,
  ExchangeClientOptions,
  ExchangeFacility,
  ExchangeOrderRecord,
  ExchangeTrade,
  FeeSchedule,
  HapticPattern,
  HttpClient,
  HttpRequest,
  HttpResponse,
  LimitBuyOrder,
  MarketBuyOrder,
  MarketOrder,
  MarketSellOrder,
  OpenOrder,
  Platform,
  RedeemRequest,
  RelayerTransactionRecord,
  Runtime,
  SignalServerSettings,
  SignedMarketOrder,
  SubmittedTransaction,
  TextStore,
  TradeFilter,
  UserCheckOutcome,
} from "./contract.ts";
export { createDevicePlatform } from "./device.ts";
export { type AskLevel, marketBuySpend, spendThatFills } from "./exchange/spend-at-cap.ts";
export { fetchHttp } from "./fetch-http.ts";
export { loadExchangeFacility } from "./load-exchange.ts";
export { createErc20Reader } from "./polygon-reader.ts";
export { PRODUCTION_URLS } from "./production-urls.ts";
export { isRecord } from "./records.ts";
