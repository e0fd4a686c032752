export {
  type ConfirmedOrderRequest,
  type PlacedAnswer,
  placeConfirmedOrder,
} from "./place-confirmed-order.ts";
export { type PreviewRequest, previewSignal } from "./preview-signal.ts";
export { selectAsksUnderCap } from "./select-asks.ts";
export { settleConfirmedOrder } from "./settle-confirmed-order.ts";
export { type SizingRequest, sizeOrder } from "./size-order.ts";
export {
  type MarketBuyRequest,
  type SubmittedBuy,
  type SubmittedOrder,
  submitMarketBuy,
} from "./submit-market-buy.ts";
