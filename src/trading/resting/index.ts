export { type CancelAnswer, type CancelTarget, cancelRestingOrder } from "./cancel-resting-order.ts";
export {
  placeRestingOrder,
  type RestingAnswer,
  type RestingRequest,
  type SignedResting,
} from "./place-resting-order.ts";
export { placeWithRest, type RestedOrderRequest } from "./place-with-rest.ts";
export { previewWithRest } from "./preview-with-rest.ts";
export {
  feeBound,
  MINIMUM_LEAD_SECONDS,
  MINIMUM_RESTING_SHARES,
  type RestingTerms,
  restingExpiration,
  restingTermsFor,
  worstFeePerShare,
} from "./resting-terms.ts";
export {
  beijingMinuteOf,
  cancelledText,
  RESTING_TEXTS,
  restingExpiredText,
  restingFilledText,
} from "./resting-texts.ts";
