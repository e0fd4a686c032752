import { useRef } from "preact/hooks";
import { isRecord } from "../../platform/index.ts";
import type { AppService, LiveFollow, OrderPreview } from "../shared/index.ts";
import { answerOf } from "../shared/index.ts";

export interface LiveProposalHandlers {
  /** Whether a new proposal may take the shown one's place now: no order out, no refusal of a tap shown. */
  idle(): boolean;
  /** The book moved and the proposal came out anew: it takes the shown one's place. */
  reproposed(next: OrderPreview): void;
  /** The book moved so that nothing can be proposed: the dialog turns to the refusal. */
  refused(text: string): void;
  /** Counts a new ask of the proposal; the answer counts only while no newer ask was made. */
  ask(): () => boolean;
}

/**
 * How the buy confirmation follows the live book: each move asks for the signal's proposal
 * again (sized on the live book by the service, with no round trip). The dialog, loaded on
 * demand, watches the book and draws the line.
 */
export function useLiveProposal(
  api: AppService,
  shown: OrderPreview | null,
  handlers: LiveProposalHandlers,
): LiveFollow {
  const current = useRef(shown);
  current.current = shown;
  async function propose() {
    const proposal = current.current;
    if (proposal === null || !handlers.idle()) return;
    const newest = handlers.ask();
    const answer = await answerOf(() => api.previewOrder({ signal_id: proposal.signal_id }));
    if (!newest() || current.current?.signal_id !== proposal.signal_id || !handlers.idle()) return;
    if (answer.ok === true && isRecord(answer.preview)) handlers.reproposed(answer.preview);
    else if (answer.ok !== true && typeof answer.error === "string" && answer.error !== "")
      handlers.refused(answer.error);
  }
  const token = typeof shown?.token_id === "string" && shown.token_id !== "" ? shown.token_id : null;
  return { books: api, tokenId: token, propose };
}
