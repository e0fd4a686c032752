export { ActionDialog } from "./action-dialog.tsx";
export { actionDialog } from "./lazy-action-dialog.ts";
