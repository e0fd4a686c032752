import { useEffect, useRef, useState } from "preact/hooks";
import type { BookChange } from "../../service/index.ts";
import { type LiveBookReader, useBookWatch } from "./book-watch.ts";
import { LiveBookLine, TERMS_CHANGED } from "./live-book-line.tsx";

/** What a confirmation needs to follow the book: the stream, its token, and how to propose again. */
export interface LiveFollow {
  books: LiveBookReader;
  tokenId: string | null;
  propose: () => Promise<void>;
}

/** The live line of a confirmation that follows the book; drawn by the dialog, loaded with it. */
export function LiveFollowLine({ follow }: { follow: LiveFollow }) {
  return useLiveFollow(follow.books, follow.tokenId, follow.propose);
}

/**
 * An open confirmation follows the book of its token: each move the stream tells runs `propose`
 * (which sizes the proposal anew on the live book, with no round trip), one at a time, the latest
 * move winning. Answers the line that says whether the book is live, or null without a token.
 * Nothing here orders: the confirmation still sends what is shown at the tap.
 */
export function useLiveFollow(
  books: LiveBookReader,
  tokenId: string | null,
  propose: () => Promise<void>,
  now: () => number = Date.now,
): preact.JSX.Element | null {
  const [note, setNote] = useState<string | null>(null);
  const latest = useRef(propose);
  latest.current = propose;
  const running = useRef(false);
  const pending = useRef<BookChange | null>(null);
  // Another token's proposal starts without the last one's note.
  useEffect(() => setNote(null), [tokenId]);

  async function follow(change: BookChange) {
    pending.current = pending.current === "terms" ? "terms" : change;
    if (running.current) return;
    running.current = true;
    try {
      while (pending.current !== null) {
        const told = pending.current;
        pending.current = null;
        await latest.current();
        if (told === "terms") setNote(TERMS_CHANGED);
      }
    } finally {
      running.current = false;
    }
  }

  useBookWatch(books, tokenId === null ? [] : [tokenId], true, (_, change) => void follow(change));
  return tokenId === null ? null : <LiveBookLine books={books} tokenId={tokenId} now={now} note={note} />;
}
