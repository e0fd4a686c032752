export type { ServiceContext } from "./context.ts";
export { heldPosition } from "./held-position.ts";
export type {
  KeptFollowAnswer,
  KeptFollowUp,
  MoneyActionRow,
  MoneyActionsAnswer,
} from "./money-action-types.ts";
export { createOrderRecords, forgetProposalsOf, type OrderRecords, proposalKey } from "./order-records.ts";
export type { RoadAnswer } from "./road-answer.ts";
export { createSessionState, resetSession, sameAccount } from "./session.ts";
export type {
  AppService,
  AppSettings,
  BookChange,
  BookState,
  BookWatchRequest,
  CancelOrderAnswer,
  ClaimAnswer,
  ClearAnswer,
  FailedAnswer,
  FieldFaults,
  FillsChange,
  KeyAnswer,
  KeyFailure,
  KeyField,
  KeyForm,
  NoticesAnswer,
  OrderAnswer,
  PreviewAnswer,
  PriceHistoryAnswer,
  RecipientRow,
  RecipientsAnswer,
  RefreshAnswer,
  ResultEnvelope,
  SaveSettingsRequest,
  SellAnswer,
  SellPreviewAnswer,
  ServiceStatus,
  SessionState,
  SignalServerSettings,
  SignalsAnswer,
  TransferAnswer,
  TransferPreviewAnswer,
} from "./types.ts";
