export { listRecipients, removeRecipient, saveRecipient } from "./recipients.ts";
export { createTransferLedger, followTransfer, previewTransfer, sendTransfer } from "./send-transfer.ts";
