export { answerOf, firstText, NO_ANSWER } from "./answer-of.ts";
export { DataTable } from "./data-table.tsx";
export { pageScrollTop, watchWidth } from "./page-geometry.ts";
export type { PositionActionDeps } from "./position-action-deps.ts";
export { receiptText } from "./receipt-text.ts";
export type {
  AccountSnapshot,
  AppService,
  Busy,
  DeviceHooks,
  FailedAnswer,
  Flash,
  FlashKind,
  Notice,
  OrderAnswer,
  OrderPreview,
  ServiceStatus,
  SignalList,
  SystemDialogs,
  TabId,
} from "./types.ts";
export { useNarrowScreen } from "./use-narrow-screen.ts";
