import { useEffect, useRef, useState } from "preact/hooks";
import type { AppService, BookChange } from "../../service/index.ts";

/** What a screen needs of the market stream. */
export type LiveBookReader = Pick<AppService, "watchBooks" | "bookState">;

/**
 * Keeps the tokens' books live while the calling screen is on screen, telling each move to the
 * latest `onMove`; `urgent` while a confirmation waits on them.
 */
export function useBookWatch(
  books: LiveBookReader | undefined,
  tokenIds: readonly string[],
  urgent: boolean,
  onMove?: (tokenId: string, change: BookChange) => void,
): void {
  const latest = useRef(onMove);
  latest.current = onMove;
  const key = tokenIds.join(",");
  useEffect(() => {
    if (books === undefined || key === "") return;
    return books.watchBooks({ token_ids: key.split(","), urgent }, (token, change) =>
      latest.current?.(token, change),
    );
  }, [books, key, urgent]);
}

/** The clock, read again every `everyMs`, so that an age on screen keeps counting. */
export function useTicking(now: () => number, everyMs = 1_000): number {
  const [time, setTime] = useState(now);
  useEffect(() => {
    const timer = setInterval(() => setTime(now()), everyMs);
    return () => clearInterval(timer);
  }, [now, everyMs]);
  return time;
}
