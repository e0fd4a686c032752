export { HistoryScreen, OverviewScreen, PositionsScreen } from "./account/index.ts";
export { ConfirmOrderDialog } from "./buy/index.ts";
export {
  formatAmount,
  formatBeijingTime,
  formatPercent,
  formatSignedAmount,
  shortenAddress,
  signClass,
} from "./format/index.ts";
export { SettingsScreen, SetupScreen } from "./keys/index.ts";
export type { Busy, DeviceHooks, Flash, FlashKind, Notice, SystemDialogs, TabId } from "./shared/index.ts";
export {
  AppShell,
  type AppShellProps,
  readFirstStatus,
  type StatusRead,
  takeOverFirstScreen,
} from "./shell/index.ts";
export { SignalsScreen } from "./signals/index.ts";
