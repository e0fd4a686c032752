export { ActionDialog } from "./action-dialog.tsx";
