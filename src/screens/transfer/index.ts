export { transferDialog } from "./lazy-transfer-dialog.ts";
export { TransferDialog } from "./transfer-dialog.tsx";
export { type TransferFlow, useTransferFlow } from "./transfer-flow.ts";
