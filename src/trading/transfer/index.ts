export {
  isLookAlike,
  lastFourMatch,
  readRecipient,
  recipientWarnings,
  refusedRecipient,
} from "./recipient-check.ts";
export { previewTransfer, type SendTransferRequest, sendTransfer } from "./send-transfer.ts";
export { settleTransfer } from "./settle-transfer.ts";
export { readAmount, toUnits, transferableUnits, unitsText } from "./transfer-amount.ts";
export { addressInGroups, shortAddress, TRANSFER_TEXTS, transferredText } from "./transfer-texts.ts";
export type {
  KeptTransfer,
  TransferAnswer,
  TransferContext,
  TransferOutcome,
  TransferPreview,
  TransferPreviewAnswer,
} from "./transfer-types.ts";
