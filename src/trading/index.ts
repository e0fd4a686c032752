export { accountLabelOf } from "./account-label.ts";
export { findSignal } from "./find-signal.ts";
export { FORBIDDEN_SIGNAL_FIELDS, isForbiddenSignalField } from "./forbidden-fields.ts";
export { heldSignals } from "./held-signals.ts";
export { MESSAGES, signalServerHttpText } from "./messages.ts";
export { normaliseOrderResult } from "./normalise-order-result.ts";
export { decimalText, toNumber } from "./numbers.ts";
export { CASH_TOLERANCE, exceedsCash, priceOrQuantityRefusal } from "./order-checks.ts";
export { buildSignalRequest, requestSignals, signalsUrl } from "./request-signals.ts";
export { CAP_TOLERANCE, selectAsksUnderCap, withinCap } from "./select-asks.ts";
export { signalTokenId } from "./signal-token.ts";
export { type SizingRequest, sizeAgainstBook, sizeOrder } from "./size-order.ts";
export { type MarketBuyRequest, submitMarketBuy } from "./submit-market-buy.ts";
export type {
  AskSelection,
  BookLevel,
  OrderPreview,
  OrderResult,
  PlaceOrderRequest,
  RefusedPreview,
  Signal,
  SignalList,
  SignalRequest,
  SizedOrder,
  SizingResult,
} from "./types.ts";
