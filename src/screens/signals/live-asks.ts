import { useReducer } from "preact/hooks";
import { asRecord, formatAmount, MISSING } from "../format/index.ts";
import { type LiveBookReader, useBookWatch, useTicking } from "../shared/index.ts";

/** The card's live ask while the stream has stopped telling the book. */
const LIVE_ASK_PAUSED = `${MISSING}（已暂停）`;

/** The signal's outcome token as the stream names it; "" where it has none. */
function tokenOf(signal: unknown): string {
  const token = asRecord(signal).token_id;
  return typeof token === "string" || typeof token === "number" ? String(token) : "";
}

/**
 * The live best ask of each listed signal, while the list is on screen: the books of its tokens
 * are kept from the stream, and each card reads its ask as a text: the price while the book is
 * live; once it is not, the last price is no longer shown, so that it is never taken for the
 * market's ("—" before the first book).
 */
export function useLiveAsks(
  books: LiveBookReader | undefined,
  signals: readonly unknown[],
): ((signal: unknown) => string) | undefined {
  const [, moved] = useReducer((count: number) => count + 1, 0);
  const tokens = [...new Set(signals.map(tokenOf).filter((token) => token !== ""))];
  useBookWatch(books, tokens, false, () => moved(undefined));
  // A silence changes no book and tells nothing: the clock alone turns the ask to paused, as in the dialog.
  useTicking(Date.now, 500);
  if (books === undefined) return undefined;
  return (signal) => {
    const token = tokenOf(signal);
    const state = token === "" ? null : books.bookState(token);
    if (state?.status === "paused") return LIVE_ASK_PAUSED;
    return state?.status === "live" && state.bestAsk !== null ? formatAmount(state.bestAsk, 3) : MISSING;
  };
}
