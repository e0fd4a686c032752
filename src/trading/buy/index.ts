export { refusedBeforeSending } from "./order-answer.ts";
export { exceedsCash, priceOrQuantityRefusal } from "./order-checks.ts";
export {
  type ConfirmedOrderRequest,
  type PlacedAnswer,
  placeConfirmedOrder,
} from "./place-confirmed-order.ts";
export {
  type PreviewOnBook,
  type PreviewRequest,
  previewSignal,
  previewSignalOnBook,
} from "./preview-signal.ts";
export { selectAsksUnderCap } from "./select-asks.ts";
export { settleConfirmedOrder } from "./settle-confirmed-order.ts";
export { type SizingRequest, sizeOrder, wholeCentsAtMost } from "./size-order.ts";
export {
  type MarketBuyRequest,
  type SubmittedBuy,
  type SubmittedOrder,
  submitMarketBuy,
} from "./submit-market-buy.ts";
