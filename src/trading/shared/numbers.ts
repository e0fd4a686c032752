import { numberOrNull } from "../../account/index.ts";

/** A number or numeric text as a number; NaN for anything else, so every later test on it fails. */
export function toNumber(value: unknown): number {
  return numberOrNull(value) ?? Number.NaN;
}
