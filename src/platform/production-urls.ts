/**
 * Where the exchange, Polygon and the app's signal server are in production: the defaults of a
 * build, and what the exchange facility compares a build's addresses with.
 */
export const PRODUCTION_URLS = {
  dataApi: "https://data-api.polymarket.com",
  clob: "https://clob.polymarket.com",
  streams: "wss://ws-subscriptions-clob.polymarket.com/ws",
  relayer: "https://relayer-v2.polymarket.com",
  gamma: "https://gamma-api.polymarket.com",
  polygonRpc: "https://polygon-rpc.com",
  signalServer: "https://signals.quorvane.app",
} as const;
