export { AppError, formatError, redactSecrets, userErrorText } from "../errors/index.ts";
export type { ServiceContext } from "./context.ts";
export { createAppService } from "./create-app-service.ts";
export { GLOBAL_NAME, publishAppService } from "./publish.ts";
export { BUILD_SETTINGS, type BuildEnvironment, settingsFromEnvironment, USER_AGENT } from "./settings.ts";
export type {
  AppService,
  AppSettings,
  KeyForm,
  ResultEnvelope,
  SaveSettingsRequest,
  ServiceStatus,
  SessionState,
  SignalServerSettings,
} from "./types.ts";
export { type CleanKeyForm, type KeyFormCheck, validateKeyForm } from "./validate-key-form.ts";
