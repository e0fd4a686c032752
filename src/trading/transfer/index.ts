export { readRecipient, refusedRecipient } from "./recipient-check.ts";
export { previewTransfer, sendTransfer } from "./send-transfer.ts";
export { settleTransfer } from "./settle-transfer.ts";
export { toUnits, unitsText } from "./transfer-amount.ts";
export { TRANSFER_TEXTS } from "./transfer-texts.ts";
export type {
  TransferAnswer,
  TransferContext,
  TransferOutcome,
  TransferPreview,
  TransferPreviewAnswer,
} from "./transfer-types.ts";
