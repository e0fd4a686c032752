export { keepAmountsHidden, readAmountsHidden } from "./amounts-preference.ts";
export { copyText } from "./clipboard.ts";
export {
  COLOURS_KEY,
  keepUpDownColours,
  readUpDownColours,
  type UpDownColours,
} from "./colours-preference.ts";
export type {
  ApiCredentials,
  AppSettings,
  CancelOutcome,
  ChainReads,
  CollateralTransfer,
  Erc20TransferCall,
  ExchangeClient,
  ExchangeClientOptions,
  ExchangeFacility,
  ExchangeNotification,
  ExchangeOrderRecord,
  ExchangeTrade,
  FeeSchedule,
  HapticPattern,
  HttpClient,
  HttpRequest,
  HttpResponse,
  LimitBuyOrder,
  LiveBook,
  LiveBooks,
  MarketBuyOrder,
  MarketOrder,
  MarketSellOrder,
  MarketTerms,
  OpenOrder,
  OpenSocket,
  OrderTerms,
  Platform,
  RedeemRequest,
  RelayerTransactionRecord,
  Runtime,
  SessionClients,
  SignalServerSettings,
  SignedMarketOrder,
  SocketListener,
  StreamedBook,
  SubmittedTransaction,
  TermsMemo,
  TextStore,
  TradeFilter,
  TransferSlot,
  UserCheckOutcome,
} from "./contract.ts";
export { createDevicePlatform } from "./device.ts";
export { type AskLevel, marketBuySpend, spendThatFills } from "./exchange/spend-at-cap.ts";
export { fetchHttp } from "./fetch-http.ts";
export { loadExchangeFacility } from "./load-exchange.ts";
export { once } from "./once.ts";
export { createChainReads } from "./polygon-chain.ts";
export { createErc20Reader } from "./polygon-reader.ts";
export { PRODUCTION_URLS } from "./production-urls.ts";
export { isRecord } from "./records.ts";
export { nextTask } from "./staged-imports.ts";
export { openWebSocket, type WebSocketLike } from "./web-socket.ts";
