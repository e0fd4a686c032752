export { buildAccountSnapshot, PNL_NOTE, SOURCE_LABELS } from "./build-account-snapshot.ts";
export { checkKeys, type KeyVerdict } from "./check-keys.ts";
export { measureClockOffset } from "./clock-offset.ts";
export { type CollectPagesOptions, collectPages } from "./collect-pages.ts";
export { type GetJsonOptions, getJson } from "./get-json.ts";
export { type LiveOrderBasis, liveOrderBasis, markTermsStale } from "./live-order-basis.ts";
export {
  bookDisagrees,
  createTermsMemo,
  orderTerms,
  readMarketTerms,
  TERMS_FRESH_MS,
} from "./market-terms.ts";
export { numberOrNull, shortestDecimal, toCents } from "./numbers.ts";
export { openExchangeClient } from "./open-exchange-client.ts";
export {
  BEIJING_TIME_ZONE,
  type BeijingDate,
  beijingDateOf,
  beijingMidnight,
  periodBoundaries,
  type Weekday,
} from "./periods.ts";
export {
  lastPointAtOrBefore,
  type PeriodProfit,
  type ProfitPoint,
  parseInstant,
  pointProfit,
  profitBetween,
} from "./profit.ts";
export { monthProfitCurve } from "./profit-curve.ts";
export { readActivity } from "./read-activity.ts";
export { readClobCollateral } from "./read-clob-collateral.ts";
export { readMarketPositions } from "./read-market-positions.ts";
export { readFeeSchedule, readNegRisk, readTickSize } from "./read-market-terms.ts";
export { COLLATERAL_TOKEN, readOnchainCollateral } from "./read-onchain-collateral.ts";
export { readOpenOrders, reservedByOrders, toOpenOrderRow } from "./read-open-orders.ts";
export { readOpenPositions } from "./read-open-positions.ts";
export { readOrderBook } from "./read-order-book.ts";
export { readPortfolioValue } from "./read-portfolio-value.ts";
export { PRICE_RANGES, type PricePoint, type PriceRange, readPriceHistory } from "./read-price-history.ts";
export { readProfitSeries } from "./read-profit-series.ts";
export { toActivityRow, toPositionRow } from "./rows.ts";
export { sessionAddressOf } from "./session-address.ts";
export { createSessionClients, dropIfUnauthorised, type KeptClients } from "./session-clients.ts";
export type {
  AccountSnapshot,
  ActivityRow,
  OpenOrderRow,
  PeriodBoundaries,
  PositionRow,
  ProfitCurve,
} from "./types.ts";
