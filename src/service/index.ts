export { AppError, formatError, redactSecrets, userErrorText } from "../errors/index.ts";
export type { ServiceContext } from "./context.ts";
export { createAppService } from "./create-app-service.ts";
export type {
  KeptFollowAnswer,
  KeptFollowUp,
  MoneyActionRow,
  MoneyActionsAnswer,
} from "./money-action-types.ts";
export { createOrderRecords, type OrderRecords } from "./order-records.ts";
export { GLOBAL_NAME, publishAppService } from "./publish.ts";
export { BUILD_SETTINGS, type BuildEnvironment, settingsFromEnvironment, USER_AGENT } from "./settings.ts";
export type {
  AppService,
  AppSettings,
  ClaimAnswer,
  ClearAnswer,
  FailedAnswer,
  KeyAnswer,
  KeyFailure,
  KeyForm,
  OrderAnswer,
  PreviewAnswer,
  RefreshAnswer,
  ResultEnvelope,
  SaveSettingsRequest,
  SellAnswer,
  SellPreviewAnswer,
  ServiceStatus,
  SessionState,
  SignalServerSettings,
  SignalsAnswer,
} from "./types.ts";
export {
  type CleanKeyForm,
  type FieldFaults,
  type KeyField,
  type KeyFormCheck,
  validateKeyForm,
} from "./validate-key-form.ts";
