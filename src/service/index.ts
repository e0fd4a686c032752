export { AppError, formatError, redactSecrets, userErrorText } from "../errors/index.ts";
export type {
  AppService,
  AppSettings,
  KeyForm,
  ResultEnvelope,
  ServiceStatus,
  SessionState,
  SignalServerSettings,
} from "./types.ts";
