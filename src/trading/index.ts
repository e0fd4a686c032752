export { MONEY_CALL_LIMIT_MS } from "./call-time-limit.ts";
export {
  type ClaimAnswer,
  type ClaimedPosition,
  type ClaimOutcome,
  type ClaimRequest,
  claimPosition,
  settleClaim,
} from "./claim-position.ts";
export { CLAIM_TEXTS } from "./claim-texts.ts";
export { findSignal } from "./find-signal.ts";
export {
  type FollowedOrder,
  followOrder,
  ONE_LOOK_UP,
  type OrderFill,
  PATIENT_LOOK_UPS,
  type SettledOrder,
} from "./follow-order.ts";
export { normaliseOrderResult } from "./normalise-order-result.ts";
export {
  type ConfirmedOrderRequest,
  type PlacedAnswer,
  placeConfirmedOrder,
} from "./place-confirmed-order.ts";
export { previewSell } from "./preview-sell.ts";
export { type PreviewRequest, previewSignal } from "./preview-signal.ts";
export { pullSignals } from "./pull-signals.ts";
export { requestSignals } from "./request-signals.ts";
export { selectAsksUnderCap } from "./select-asks.ts";
export {
  type PlacedSell,
  type SellPlacement,
  type SellPositionRequest,
  sellPosition,
  settleSell,
} from "./sell-position.ts";
export { SELL_TEXTS } from "./sell-texts.ts";
export type {
  SellAnswer,
  SellOutcome,
  SellPreview,
  SellPreviewAnswer,
  SellPreviewRequest,
  SellRequest,
} from "./sell-types.ts";
export { settleConfirmedOrder } from "./settle-confirmed-order.ts";
export { type SizingRequest, sizeOrder } from "./size-order.ts";
export {
  type MarketBuyRequest,
  type PlacedOrder,
  type SubmittedBuy,
  type SubmittedOrder,
  submitMarketBuy,
} from "./submit-market-buy.ts";
export type {
  AskSelection,
  BookLevel,
  OrderAnswer,
  OrderOutcome,
  OrderPreview,
  OrderResult,
  PlaceOrderRequest,
  PreviewAnswer,
  RefusedPreview,
  Signal,
  SignalList,
  SignalRequest,
  SignalsAnswer,
  SizedOrder,
  SizingResult,
} from "./types.ts";
export {
  checkUserFor,
  type GuardedAction,
  USER_CHECK_REFUSED,
  USER_CHECK_UNAVAILABLE,
  type UserCheckPass,
} from "./user-check.ts";
