export { MONEY_CALL_LIMIT_MS, withinTimeLimit } from "./call-time-limit.ts";
export { amountBeforeFee, estimatedFee } from "./fees.ts";
export {
  belowExchangeMinimumText,
  filledText,
  MESSAGES,
  pendingText,
  refusedText,
  signalServerHttpText,
  stillOpenText,
  thinBookText,
  unansweredText,
  unknownOutcomeText,
} from "./messages.ts";
export { toNumber } from "./numbers.ts";
export { roadSecrets } from "./road-secrets.ts";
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
  RestOffer,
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
  withNotice,
} from "./user-check.ts";
