export { AppError, type AppErrorDetails, errorCode, PASSPHRASE_REQUIRED } from "./app-error.ts";
export { formatError, userErrorText } from "./format.ts";
export {
  CLOCK_OFF_MS,
  clockOffSentence,
  clockRefusalRoad,
  isCashShortText,
  joinPlain,
  knownRefusal,
  PLAIN,
  plainFailureText,
  plainRefusalText,
  plainSentence,
  REFUSAL_ROADS,
  type RefusalCause,
  type RefusalRoad,
  retellAsClock,
  sentenceOf,
  splitDetail,
  waitWords,
  withDetail,
} from "./plain-refusals.ts";
export { redactSecrets, redactSecretValues } from "./redact.ts";
export { forgetMaskPatterns, type HeldSecrets } from "./secret-values.ts";
