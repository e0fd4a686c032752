export { AppShell, type AppShellProps, readFirstStatus, type StatusRead } from "./app-shell.tsx";
export { ConfirmOrderDialog } from "./confirm-order-dialog.tsx";
export { takeOverFirstScreen } from "./first-screen.ts";
export {
  formatAmount,
  formatBeijingTime,
  formatPercent,
  formatSignedAmount,
  shortenAddress,
  signClass,
} from "./format.ts";
export { HistoryScreen } from "./history-screen.tsx";
export { OverviewScreen } from "./overview-screen.tsx";
export { PositionsScreen } from "./positions-screen.tsx";
export { SettingsScreen } from "./settings-screen.tsx";
export { SetupScreen } from "./setup-screen.tsx";
export { SignalsScreen } from "./signals-screen.tsx";
export type { Busy, DeviceHooks, Flash, FlashKind, Notice, SystemDialogs, TabId } from "./types.ts";
