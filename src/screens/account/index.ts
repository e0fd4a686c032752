export { HistoryScreen } from "./history-screen.tsx";
export { historyScreen, positionsScreen, profitCurveChart } from "./lazy-account-tabs.ts";
export { OverviewScreen } from "./overview-screen.tsx";
export { PositionsScreen } from "./positions-screen.tsx";
export { type RecordColumn, RecordList } from "./record-list.tsx";
