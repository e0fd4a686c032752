import { isRecord } from "../../platform/index.ts";

/** What a long action that raised, or answered no object, counts as: a failure without a text. */
export type NoAnswer = {
  ok: false;
  error?: undefined;
  message?: undefined;
  preview?: undefined;
  outcome?: undefined;
  notice?: undefined;
  code?: undefined;
};
export const NO_ANSWER: NoAnswer = { ok: false };

/** The answer of a long action; a call that raises counts as a failed answer without a text. */
export async function answerOf<T extends object>(call: () => Promise<T>): Promise<T | NoAnswer> {
  try {
    const answer = await call();
    return isRecord(answer) ? answer : NO_ANSWER;
  } catch {
    return NO_ANSWER;
  }
}

/** The first of the values that is non-empty text. */
export function firstText(...values: unknown[]): string | undefined {
  return values.find((value): value is string => typeof value === "string" && value !== "");
}
