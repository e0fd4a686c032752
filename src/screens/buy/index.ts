export { ConfirmOrderDialog } from "./confirm-order-dialog.tsx";
export { type BoughtSignals, useOrderFlow } from "./order-flow.tsx";
