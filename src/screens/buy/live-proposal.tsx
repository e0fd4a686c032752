import { useEffect, useRef, useState } from "preact/hooks";
import { isRecord } from "../../platform/index.ts";
import type { BookChange } from "../../service/index.ts";
import type { AppService, OrderPreview } from "../shared/index.ts";
import { answerOf, useBookWatch } from "../shared/index.ts";
import { LiveBookLine, TERMS_CHANGED } from "./live-book-line.tsx";

export interface LiveProposalHandlers {
  /** Whether a new proposal may take the shown one's place now: no order out, no refusal of a tap shown. */
  idle(): boolean;
  /** The book moved and the proposal came out anew: it takes the shown one's place. */
  reproposed(next: OrderPreview): void;
  /** The book moved so that nothing can be proposed: the dialog turns to the refusal. */
  refused(text: string): void;
}

/**
 * The open confirmation follows the book: each move the stream tells proposes again (the
 * service sizes it on the live book, with no round trip), one at a time, and the latest move
 * wins. Answers the line that says whether the book is live, or null while no proposal is shown.
 * Nothing here orders: the confirmation still sends what is shown at the tap, bound by its
 * amount and the cap.
 */
export function useLiveProposal(
  api: AppService,
  shown: OrderPreview | null,
  handlers: LiveProposalHandlers,
  now: () => number = Date.now,
): preact.JSX.Element | null {
  const [note, setNote] = useState<string | null>(null);
  const current = useRef(shown);
  current.current = shown;
  const running = useRef(false);
  const pending = useRef<BookChange | null>(null);
  const signalId = shown?.signal_id;
  // A new proposal of another signal starts without the last one's note.
  useEffect(() => setNote(null), [signalId]);

  async function propose(change: BookChange) {
    pending.current = pending.current === "terms" ? "terms" : change;
    if (running.current) return;
    running.current = true;
    try {
      while (pending.current !== null) {
        const told = pending.current;
        pending.current = null;
        const proposal = current.current;
        if (proposal === null || !handlers.idle()) return;
        const answer = await answerOf(() => api.previewOrder({ signal_id: proposal.signal_id }));
        if (current.current?.signal_id !== proposal.signal_id || !handlers.idle()) return;
        if (answer.ok === true && isRecord(answer.preview)) handlers.reproposed(answer.preview);
        else if (answer.ok !== true && typeof answer.error === "string" && answer.error !== "")
          handlers.refused(answer.error);
        if (told === "terms") setNote(TERMS_CHANGED);
      }
    } finally {
      running.current = false;
    }
  }

  const token = typeof shown?.token_id === "string" ? shown.token_id : "";
  useBookWatch(api, token === "" ? [] : [token], true, (_, change) => void propose(change));
  return shown === null || token === "" ? null : (
    <LiveBookLine books={api} tokenId={token} now={now} note={note} />
  );
}
