export { clearKeys } from "./clear-keys.ts";
export { getStatus } from "./get-status.ts";
export type { KeyContext } from "./key-context.ts";
export { lockSession, resumeSession } from "./lock.ts";
export { createCredentialRequirement } from "./require-credentials.ts";
export { saveKeys } from "./save-keys.ts";
export { saveSettings } from "./save-settings.ts";
export { unlock } from "./unlock.ts";
export {
  type CleanKeyForm,
  type FieldFaults,
  type KeyField,
  type KeyFormCheck,
  validateKeyForm,
} from "./validate-key-form.ts";
