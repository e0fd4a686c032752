export { ConfirmOrderDialog } from "./confirm-order-dialog.tsx";
export { confirmOrderDialog } from "./lazy-confirm-dialog.ts";
export { type BoughtSignals, useOrderFlow } from "./order-flow.tsx";
