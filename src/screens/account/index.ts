export { HistoryScreen } from "./history-screen.tsx";
export { OverviewScreen } from "./overview-screen.tsx";
export { PositionsScreen } from "./positions-screen.tsx";
