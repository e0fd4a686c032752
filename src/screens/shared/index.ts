export { answerOf, firstText, NO_ANSWER } from "./answer-of.ts";
export { DataTable } from "./data-table.tsx";
export { DetailedText, RawDetail } from "./detail-text.tsx";
export { type LazyPart, lazyPart } from "./lazy-part.tsx";
export { pageScrollTop, scrollPageToTop, watchWidth } from "./page-geometry.ts";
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
  KeptFollowUp,
  MoneyActionRow,
  Notice,
  OrderAnswer,
  OrderPreview,
  ServiceStatus,
  SignalList,
  SystemDialogs,
  TabId,
} from "./types.ts";
export { useNarrowScreen } from "./use-narrow-screen.ts";
