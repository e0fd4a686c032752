export { ActionDialog } from "./action-dialog.tsx";
export { keepFocusIn } from "./keep-focus-in.ts";
