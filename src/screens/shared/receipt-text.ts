import { joinPlain } from "../../errors/index.ts";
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
  const told = firstText(answer.message, answer.error) ?? fallback;
  return notice === undefined ? joinPlain([told]) : joinPlain([told, notice]);
}
