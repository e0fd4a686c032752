export { type BoughtSignals, boughtShares } from "./bought-signals.ts";
export { ConfirmOrderDialog } from "./confirm-order-dialog.tsx";
export { useOrderFlow } from "./order-flow.tsx";
