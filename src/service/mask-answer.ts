import { type HeldSecrets, redactSecrets, redactSecretValues } from "../errors/index.ts";
import type { ResultEnvelope } from "./types.ts";

/**
 * The answer with its failure texts masked by the values of the secrets the run holds, on top
 * of the masking by shape that every failure text already had. Only texts that report a failure,
 * and a success message by value alone, are touched; figures, names and the status are left as they are, and so is anything that is
 * no text (a signal server may put anything in its answer).
 */
export function maskAnswer<T extends ResultEnvelope>(answer: T, secrets: readonly HeldSecrets[]): T {
  const mask = <T>(value: T): T | string =>
    typeof value === "string" ? redactSecrets(value, secrets) : value;
  const masked: ResultEnvelope = { ...answer };
  if (typeof answer.error === "string") masked.error = mask(answer.error);
  if (Array.isArray(answer.errors)) masked.errors = answer.errors.map(mask);
  // A success message may name the exchange's order id, which has a private key's shape: only the
  // secrets' values go there. A failed answer's message is a failure text like any other.
  if (typeof answer.message === "string")
    masked.message = answer.ok ? redactSecretValues(answer.message, secrets) : mask(answer.message);
  const data: unknown = answer.data;
  if (typeof data === "object" && data !== null && Array.isArray((data as { warnings?: unknown }).warnings)) {
    const warnings = (data as { warnings: unknown[] }).warnings.map(mask);
    masked.data = { ...(data as NonNullable<ResultEnvelope["data"]>), warnings } as ResultEnvelope["data"];
  }
  return masked as T;
}
