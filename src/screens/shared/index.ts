export type { ActionHost } from "./action-host.ts";
export { answerOf, firstText, NO_ANSWER } from "./answer-of.ts";
export { DataTable } from "./data-table.tsx";
export { DetailedText, RawDetail } from "./detail-text.tsx";
export { pageScrollTop, scrollPageToTop, watchWidth } from "./page-geometry.ts";
export { receiptText } from "./receipt-text.ts";
export type * from "./types.ts";
export { useNarrowScreen } from "./use-narrow-screen.ts";
