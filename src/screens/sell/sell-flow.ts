import { useRef, useState } from "preact/hooks";
import type { PositionRow } from "../../account/index.ts";
import type { SellAnswer, SellPreview } from "../../trading/index.ts";
import type { ActionHost, Flash } from "../shared/index.ts";
import { answerOf, firstText, type LiveFollow, NO_ANSWER, receiptText } from "../shared/index.ts";

type SellRequest = { token_id: string; shares?: number; min_price?: number };

/** The request that proposes a shown proposal's shares and lowest price again. */
function requestOf(preview: SellPreview): SellRequest {
  return { token_id: preview.token_id, shares: preview.shares, min_price: preview.min_price };
}

const SELL_UNKNOWN =
  "卖出结果未知：订单可能已到达交易所并成交。正在刷新账户以核对，请先在当前持仓中确认，再决定是否重新卖出。";

/**
 * The lasting message of a sell's answer: a receipt, a warning while it is open, an error
 * otherwise; with the word that the phone has no system check of the user, where it has none.
 */
function lastingFlash(answer: SellAnswer, notice = answer.notice): Flash {
  const type = answer.outcome === "filled" ? "ok" : answer.outcome === "pending" ? "warn" : "err";
  return { type, text: receiptText(answer, SELL_UNKNOWN, notice), lasting: true };
}

/**
 * The sale of one position, from its proposal to its receipt: a fresh proposal on every change
 * of shares or lowest price, one order per confirmation, a refusal inside the dialog (whose
 * button then asks for a fresh proposal), the final answer kept and the account read again.
 * A confirmation tapped while a change is worked out (the tap that ends typing the shares, say)
 * sells the proposal that change brings, once it is shown, and nothing where it is refused.
 */
export function useSellFlow(deps: ActionHost) {
  const [preview, setPreview] = useState<SellPreview | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [stale, setStale] = useState(false);
  const [updating, setUpdating] = useState(false);
  // One confirmation is one order: a second tap can land before the disabled button is drawn.
  const running = useRef(false);
  // What the dialog shows, and the proposal a change is still working out: read by a tap that
  // lands before the dialog is drawn anew.
  const shown = useRef<SellPreview | null>(null);
  const proposing = useRef<Promise<SellPreview | null> | null>(null);
  // The shares and lowest price in the form (the newest asked for), and the newest proposal
  // asked: only its answer is shown, so that a late answer never undoes what was typed since.
  const asked = useRef<SellRequest | null>(null);
  const newest = useRef<Promise<SellPreview | null> | null>(null);
  const asking = useRef(0);

  function show(next: SellPreview | null) {
    shown.current = next;
    asked.current = next && requestOf(next);
    setPreview(next);
  }

  /** Asks for a proposal and shows it; answers it, or null where it was refused. */
  async function propose(request: SellRequest, first: boolean): Promise<SellPreview | null> {
    const mine = ++asking.current;
    asked.current = request;
    if (first) deps.startAction("sell");
    else setUpdating(true);
    try {
      const answer = await answerOf(() => deps.api.previewSell(request));
      // A dialog closed while its change was worked out stays closed.
      if (!first && shown.current === null) return null;
      // A newer proposal was asked meanwhile: its answer is the one to show and to sell.
      if (mine !== asking.current) return newest.current;
      if (answer.ok === true && answer.preview) {
        show(answer.preview);
        setError(null);
        setStale(false);
        return answer.preview;
      }
      const text = ("error" in answer ? firstText(answer.error) : undefined) ?? "卖出预览失败";
      if (first) deps.setFlash({ type: "err", text });
      else setError(text);
      // The form goes back to the proposal it still shows.
      asked.current = shown.current && requestOf(shown.current);
      return null;
    } finally {
      if (first) deps.setBusy("");
      else if (mine === asking.current) setUpdating(false);
    }
  }

  function ask(request: SellRequest): Promise<SellPreview | null> {
    const next = propose(request, false);
    newest.current = next;
    return next;
  }

  // The open sale follows the book: each move proposes the form's shares and lowest price again.
  const live: LiveFollow = {
    books: deps.api,
    tokenId: preview?.token_id ?? null,
    propose: async () => {
      const wanted = asked.current;
      if (shown.current === null || wanted === null || running.current || stale) return;
      await ask(wanted);
    },
  };

  function open(row: PositionRow) {
    if (deps.busy !== "" || running.current) return;
    setError(null);
    newest.current = propose({ token_id: row.token_id }, true);
  }

  const change = (fields: { shares?: number; min_price?: number }) => {
    const wanted = asked.current;
    if (shown.current === null || wanted === null || running.current) return;
    const next = ask({ ...wanted, ...fields });
    proposing.current = next;
    void next.finally(() => {
      if (proposing.current === next) proposing.current = null;
    });
  };

  /** The settled answer after a first one that named a follow-up; the first where none is had. */
  async function settle(first: SellAnswer): Promise<SellAnswer> {
    if (first.follow === undefined || typeof first.order_id !== "string") return first;
    const orderId = first.order_id;
    const settled = await answerOf(() => deps.api.followSell({ order_id: orderId }));
    return settled === NO_ANSWER ? first : settled;
  }

  /** Keeps the answer as the receipt; the first answer's notice stays when a settled one replaces it. */
  async function finish(answer: SellAnswer, notice?: string) {
    const filled = answer.outcome === "filled";
    deps.device.haptic?.(filled ? "placed" : "failed");
    const kept = lastingFlash(answer, notice ?? answer.notice);
    deps.setFlash(kept);
    await deps.refreshAfter(kept);
  }

  async function submit() {
    if (running.current || (shown.current === null && proposing.current === null)) return;
    running.current = true;
    deps.device.haptic?.("confirm");
    deps.setBusy("sell");
    try {
      const confirmed = proposing.current === null ? shown.current : await proposing.current;
      // The change was refused: its text shows in the dialog, and nothing is sold.
      if (confirmed === null) return;
      setError(null);
      const first = await answerOf(() =>
        deps.api.placeSell({
          token_id: confirmed.token_id,
          shares: confirmed.shares,
          min_price: confirmed.min_price,
          confirmed: true,
        }),
      );
      if (first === NO_ANSWER) {
        // The call may have failed after the order went out: only the account can tell.
        show(null);
        await finish({ ok: false, outcome: "unknown", error: SELL_UNKNOWN });
        return;
      }
      if (first.code === "checking") {
        // An earlier sell of it is still being checked: nothing here to confirm again.
        setPreview(null);
        deps.device.haptic?.("failed");
        deps.setFlash({ type: "warn", text: firstText(first.error) ?? "卖出未成功", lasting: true });
        return;
      }
      if (first.outcome === undefined || first.outcome === "refused") {
        // Refused: the text shows in the dialog, and a fill behind the refusal is looked for once.
        setError(firstText(first.error, first.message) ?? "卖出未成功");
        const settled = await settle(first);
        // A fill behind the refusal, or an order the exchange still holds: it was taken after all.
        if (settled.outcome === "filled" || settled.outcome === "pending") {
          show(null);
          await finish(settled, first.notice);
          return;
        }
        deps.device.haptic?.("failed");
        setError(firstText(settled.error, settled.message, first.error) ?? "卖出未成功");
        // The proposal is done with: only a fresh one can be confirmed.
        if (first.outcome === "refused") setStale(true);
        return;
      }
      // Taken, filled or of unknown outcome: this proposal is done with; its answer stays in view.
      show(null);
      if (first.follow !== undefined) deps.setFlash(lastingFlash(first));
      await finish(await settle(first), first.notice);
    } finally {
      running.current = false;
      deps.setBusy("");
    }
  }

  return {
    preview,
    live,
    error,
    stale,
    updating,
    open,
    submit,
    setShares: (shares: number) => change({ shares }),
    setMinPrice: (minPrice: number) => change({ min_price: minPrice }),
    renew: () => change({}),
    close: () => {
      if (!running.current) show(null);
    },
  };
}
