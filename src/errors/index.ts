export { AppError, type AppErrorDetails, errorCode, PASSPHRASE_REQUIRED } from "./app-error.ts";
export { formatError, userErrorText } from "./format.ts";
export {
  isCashShortText,
  joinPlain,
  PLAIN,
  plainFailureText,
  plainRefusalText,
  plainSentence,
  splitDetail,
  withDetail,
} from "./plain-refusals.ts";
export { redactSecrets, redactSecretValues } from "./redact.ts";
export { forgetMaskPatterns, type HeldSecrets } from "./secret-values.ts";
