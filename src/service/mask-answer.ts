import { type HeldSecrets, redactSecrets } from "../errors/index.ts";
import type { ResultEnvelope } from "./types.ts";

/**
 * The answer with its failure texts masked by the values of the secrets the run holds, on top
 * of the masking by shape that every failure text already had. Only texts that report a failure
 * are touched; figures, names and the status are left as they are.
 */
export function maskAnswer(answer: ResultEnvelope, secrets: readonly HeldSecrets[]): ResultEnvelope {
  const mask = (text: string) => redactSecrets(text, secrets);
  const masked: ResultEnvelope = { ...answer };
  if (typeof answer.error === "string") masked.error = mask(answer.error);
  if (Array.isArray(answer.errors)) masked.errors = answer.errors.map(mask);
  if (typeof answer.message === "string") masked.message = mask(answer.message);
  const data = answer.data;
  if (data && "warnings" in data && Array.isArray(data.warnings)) {
    masked.data = { ...data, warnings: data.warnings.map(mask) };
  }
  return masked;
}
