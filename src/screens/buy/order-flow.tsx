import { useRef, useState } from "preact/hooks";
import { isCashShortText } from "../../errors/index.ts";
import { isRecord } from "../../platform/index.ts";
import type { ActionHost, Flash, OrderAnswer, OrderPreview } from "../shared/index.ts";
import { answerOf, NO_ANSWER, receiptText } from "../shared/index.ts";
import { type BoughtSignals, boughtKey } from "./bought-signals.ts";
import { confirmOrderDialog } from "./lazy-confirm-dialog.ts";
import { useLiveProposal } from "./live-proposal.ts";
import { lowerProposal } from "./lower-proposal.ts";

/** What the order flow asks of the shell: a money action's host, and a read of the account that leaves the dialog open. */
export interface OrderFlowHost extends ActionHost {
  /** Reads the account again while the dialog stays open, so the next proposal sees the cash there is. */
  rereadAccount(): Promise<void>;
}

export interface OrderFlow {
  /** The dialog while a proposal is shown, else null. */
  dialog: preact.JSX.Element | null;
  /** Whether a proposal is shown or an order is out: nothing else may start then. */
  engaged(): boolean;
  bought: BoughtSignals;
  /** Asks for a proposal for the signal and shows it in the dialog. */
  preview(signalId: unknown): Promise<void>;
  /** Closes the dialog without ordering (the app locks itself); an order already out goes on. */
  close(): void;
}

const ORDER_UNKNOWN = "下单结果未知：订单可能已到达交易所，正在刷新账户以核对。请勿重复下单。";
const PREVIEW_FAILED = "预览失败";

function textOf(answer: OrderAnswer, fallback: string): string {
  const found = [answer.message, answer.error].find((value) => typeof value === "string" && value !== "");
  return found ?? fallback;
}

/**
 * The lasting message of an order's answer: a receipt, a warning while it is open, an error when
 * unknown; with the word that the phone has no system check of the user, where it has none.
 */
function lastingFlash(answer: OrderAnswer, fallback: string, notice = answer.notice): Flash {
  const placed = answer.outcome === "filled" || answer.outcome === "resting";
  const type = placed ? "ok" : answer.outcome === "unknown" ? "err" : "warn";
  return { type, text: receiptText(answer, fallback, notice), lasting: true };
}

/**
 * The order flow's screen state: the confirmation dialog, the refusal inside it, the follow-up
 * of an order by its id, the lasting receipt and the signals bought. One confirmation is one
 * order; the busy marker stays "place" until the order's outcome is settled.
 */
export function useOrderFlow(host: OrderFlowHost): OrderFlow {
  const [shown, setShown] = useState<OrderPreview | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  // Off unless the resting order is the whole proposal.
  const [rest, setRest] = useState(false);
  // A lower amount the user typed in the dialog; null keeps the proposal's.
  const [amount, setAmount] = useState<number | null>(null);
  const [bought, setBought] = useState<BoughtSignals>({});
  // One confirmation is one order: a second tap can land before the disabled button is drawn.
  const out = useRef(false);
  const open = useRef(false);
  // A refusal the book brought can go with the book; one a tap brought stays until "重新预览".
  const refusedByBook = useRef(false);
  const refusalNow = useRef(refusal);
  refusalNow.current = refusal;
  // A tap's proposal and the book's race: only the answer to the newest ask may be shown.
  const asked = useRef(0);
  function ask() {
    const mine = ++asked.current;
    return () => asked.current === mine;
  }

  function show(next: OrderPreview | null) {
    open.current = next !== null;
    setShown(next);
    setRefusal(null);
    setRest(next?.resting?.only === true);
    setAmount(null);
  }

  const live = useLiveProposal(host.api, shown, {
    idle: () => open.current && !out.current && (refusalNow.current === null || refusedByBook.current),
    reproposed: (next) => {
      refusedByBook.current = false;
      setShown(next);
      setRefusal(null);
      // A resting part that came or went with the book: the choice follows it.
      setRest((chosen) => next.resting?.only === true || (chosen && next.resting !== undefined));
    },
    refused: (text) => {
      refusedByBook.current = true;
      setRefusal(text);
    },
    ask,
  });

  function markBought(preview: OrderPreview, answer: OrderAnswer) {
    const shares = answer.fill?.shares;
    if (typeof shares !== "number") return;
    const key = boughtKey(preview.signal_id);
    if (key === undefined) return;
    setBought((before) => ({ ...before, [key]: (before[key] ?? 0) + shares }));
  }

  async function preview(signalId: unknown) {
    host.startAction("preview");
    const newest = ask();
    try {
      const answer = await answerOf(() => host.api.previewOrder({ signal_id: signalId }));
      if (!newest()) return;
      if (answer.ok === true && isRecord(answer.preview)) {
        host.setFlash(null);
        show(answer.preview);
        return;
      }
      const error = answer.ok !== true && typeof answer.error === "string" && answer.error !== "";
      const text = error ? (answer as { error: string }).error : PREVIEW_FAILED;
      if (open.current) setRefusal(text);
      // An earlier buy of the outcome still being checked is no fault: it says why nothing is proposed.
      else host.setFlash({ type: (answer as { code?: unknown }).code === "checking" ? "warn" : "err", text });
    } finally {
      host.setBusy("");
    }
  }

  /** The order's settled answer, after the first one: the receipt, or what is known in words. */
  async function settle(preview: OrderPreview, first: OrderAnswer): Promise<OrderAnswer> {
    if (first.follow === undefined || typeof first.order_id !== "string") return first;
    const orderId = first.order_id;
    const settled = await answerOf(() => host.api.followOrder({ order_id: orderId }));
    if (settled === NO_ANSWER) return first;
    if (settled.outcome === "filled") markBought(preview, settled);
    return settled;
  }

  async function finish(answer: OrderAnswer, fallback: string, notice?: string) {
    host.device.haptic?.(answer.outcome === "filled" || answer.outcome === "resting" ? "placed" : "failed");
    const kept = lastingFlash(answer, fallback, notice ?? answer.notice);
    host.setFlash(kept);
    await host.refreshAfter(kept);
  }

  async function place(preview: OrderPreview, withRest: boolean) {
    if (out.current) return;
    out.current = true;
    host.device.haptic?.("confirm");
    setRefusal(null);
    refusedByBook.current = false;
    host.setBusy("place");
    try {
      const first = await answerOf(() =>
        host.api.placeOrder({
          signal_id: preview.signal_id,
          price: preview.price,
          size: preview.size,
          notional: preview.notional,
          confirmed: true,
          ...(withRest && preview.resting ? { rest: true } : {}),
          // What the asks cannot fill now goes to the resting order, beside the FAK part's amount.
          ...(withRest && preview.resting && !preview.resting.only && preview.shortfall
            ? { rest_notional: preview.shortfall.notional }
            : {}),
        }),
      );
      if (first === NO_ANSWER) {
        // The call may have failed after the order went out: only the account can tell.
        show(null);
        await finish({ ok: false, outcome: "unknown" }, ORDER_UNKNOWN);
        return;
      }
      if (first.code === "checking") {
        // An earlier order of it is still being checked: nothing here to confirm again.
        show(null);
        host.device.haptic?.("failed");
        host.setFlash({ type: "warn", text: textOf(first, "下单失败"), lasting: true });
        return;
      }
      if (first.outcome === undefined || first.outcome === "refused") {
        // Refused: the text shows in the dialog, and a fill behind a refusal is looked for once.
        // A look-up that finds the order taken after all ends the proposal as an order's answer.
        setRefusal(textOf(first, "下单失败"));
        const settled = await settle(preview, first);
        if (settled.outcome !== undefined && settled.outcome !== "refused") {
          show(null);
          await finish(settled, "", first.notice);
          return;
        }
        host.device.haptic?.("failed");
        const refused = textOf(settled, textOf(first, "下单失败"));
        setRefusal(refused);
        // "重新预览" must not propose the same amount again from the cash read before.
        if (isCashShortText(refused)) await host.rereadAccount();
        return;
      }
      // Taken, filled or of unknown outcome: this proposal is done with; its answer stays in view.
      show(null);
      markBought(preview, first);
      if (first.follow !== undefined) host.setFlash(lastingFlash(first, ORDER_UNKNOWN));
      await finish(await settle(preview, first), ORDER_UNKNOWN, first.notice);
    } finally {
      out.current = false;
      host.setBusy("");
    }
  }

  const offered = shown && !rest ? lowerProposal(shown, amount) : shown;
  const dialog =
    shown && offered ? (
      <confirmOrderDialog.Part
        preview={offered}
        ceiling={shown.notional}
        onAmount={setAmount}
        busy={host.busy !== ""}
        placing={host.busy === "place"}
        refusal={refusal}
        live={live}
        rest={rest}
        onRest={(chosen) => {
          setRest(chosen);
          setAmount(null);
        }}
        onClose={() => show(null)}
        onConfirm={() => void place(offered, rest)}
        onPreviewAgain={() => void preview(shown.signal_id)}
      />
    ) : null;

  return {
    dialog,
    engaged: () => open.current || out.current,
    bought,
    preview,
    close: () => show(null),
  };
}
