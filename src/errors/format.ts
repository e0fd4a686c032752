import { redactSecrets, redactSecretValues } from "./redact.ts";
import type { HeldSecrets } from "./secret-values.ts";

function kindOf(failure: unknown): string {
  if (failure && typeof failure === "object" && "name" in failure) {
    const name = (failure as { name: unknown }).name;
    if (typeof name === "string" && name !== "") return name;
  }
  return "Error";
}

/**
 * The failure's own text, as Error.prototype.toString writes it, except that a null name or
 * message counts as none (toString would write "null").
 */
function wholeText(failure: unknown): string {
  if (failure === undefined || failure === null) return "";
  if (typeof failure !== "object") return String(failure);
  const record = failure as { name?: unknown; message?: unknown };
  const name = record.name === undefined || record.name === null ? "Error" : String(record.name);
  const message = record.message === undefined || record.message === null ? "" : String(record.message);
  if (name === "") return message;
  if (message === "") return name;
  return `${name}: ${message}`;
}

function messageOf(failure: unknown): string {
  if (failure && typeof failure === "object" && "message" in failure) {
    const message = (failure as { message: unknown }).message;
    if (message !== undefined && message !== null && String(message) !== "") return String(message);
  }
  return wholeText(failure);
}

/**
 * "{kind}: {masked message}". The kind is masked by the held secrets' values only: a facility's
 * kind name stays readable even where it has a key's shape, but a kind built from a secret must
 * not carry it past a later cut.
 */
export function formatError(failure: unknown, secrets: HeldSecrets | readonly HeldSecrets[] = []): string {
  return `${redactSecretValues(kindOf(failure), secrets)}: ${redactSecrets(messageOf(failure), secrets)}`;
}

/** `formatError` without a leading "Error:", so the app's own failures show their message alone. */
export function userErrorText(failure: unknown, secrets: HeldSecrets | readonly HeldSecrets[] = []): string {
  return formatError(failure, secrets).replace(/^Error:\s*/, "");
}
