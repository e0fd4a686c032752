import { firstText } from "./answer-of.ts";

/**
 * The text of an action's lasting receipt: the answer's own words, or the fallback where it has
 * none, with the word that the phone has no system check of the user where the action went on
 * without one.
 */
export function receiptText(
  answer: { message?: unknown; error?: unknown },
  fallback: string,
  notice?: string,
): string {
  return [firstText(answer.message, answer.error) ?? fallback, notice]
    .filter((part) => part !== undefined && part !== "")
    .join("；");
}
