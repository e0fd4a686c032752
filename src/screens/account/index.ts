export { HistoryScreen } from "./history-screen.tsx";
export { historyScreen } from "./lazy-history-screen.ts";
export { OverviewScreen } from "./overview-screen.tsx";
export { PositionsScreen } from "./positions-screen.tsx";
export { type RecordColumn, RecordList } from "./record-list.tsx";
export { refreshedNotice } from "./updated-line.tsx";
