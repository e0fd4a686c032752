export { followKeptActions } from "./follow-kept.ts";
export { followOrder, settleKept } from "./follow-order.ts";
export {
  CHECKING_TEXTS,
  changeFor,
  failedAfterKeeping,
  keepAnswer,
  keepEntry,
  letGo,
  positionEntry,
  restingStillChecked,
  stillChecking,
  walletOf,
} from "./kept-actions.ts";
export { listMoneyActions } from "./money-actions.ts";
export { heldRefusal, holdOutcome } from "./outcome-holds.ts";
