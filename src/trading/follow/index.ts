export {
  type FollowedOrder,
  followOrder,
  isPartialFill,
  ONE_LOOK_UP,
  type OrderFill,
  PATIENT_LOOK_UPS,
  type PlacedOrder,
  type SettledOrder,
} from "./follow-order.ts";
export { followRelayerTransaction } from "./follow-relayer-transaction.ts";
export { wakeFollowUp } from "./follow-wake.ts";
export { normaliseOrderResult } from "./normalise-order-result.ts";
export { isRefusedAtSubmit, OrderCallError, shownReason, statedRefusal } from "./order-failure.ts";
