/*
 * Takes one resting order through confirmation, a single cancel request and a lasting message
 * about the result. Asking for an order draws the dialog; confirming it sends the request, and the
 * answer either leaves the dialog open with an error or closes it, shows the message and refreshes
 * the account. The flow counts as busy until that refresh has ended.
 */
import { useRef, useState } from "preact/hooks";
import type { OpenOrderRow } from "../../account/index.ts";
import { actionDialog } from "../dialog/index.ts";
import { formatBeijingTime, usd } from "../format/index.ts";
import type { ActionHost, Flash } from "../shared/index.ts";
import { answerOf, NO_ANSWER, receiptText } from "../shared/index.ts";
import { orderMarket } from "./order-market.ts";

const HELP = "撤单后，这笔挂单未成交的部分不再成交，预留资金释放回可用资金。撤单前已成交的份额不受影响。";
const CANCEL_UNKNOWN = "撤单结果未知：正在刷新账户以核对挂单是否仍在。请勿重复撤单。";

/** "撤单": a confirmation, then one cancel of one order (after the system's check on a phone), told as it came out. */
export function useCancelFlow(host: ActionHost) {
  const [asked, setAsked] = useState<OpenOrderRow | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, so a second tap before the next render is already turned away.
  const out = useRef(false);

  async function cancel(order: OpenOrderRow) {
    if (out.current) return;
    out.current = true;
    host.device.haptic?.("confirm");
    host.setBusy("cancel");
    try {
      const answer = await answerOf(() => host.api.cancelOrder({ order_id: order.id, confirmed: true }));
      // Whether the order was cancelled is unknown here, so the dialog closes rather than offer
      // another send, and the refresh shows if the order remains.
      if (answer === NO_ANSWER) {
        setAsked(null);
        const kept: Flash = { type: "err", text: CANCEL_UNKNOWN, lasting: true };
        host.setFlash(kept);
        await host.refreshAfter(kept);
        return;
      }
      // Without an outcome the dialog stays open with the reason, and no refresh runs.
      if (answer.outcome === undefined) {
        setError(receiptText(answer, "撤单失败"));
        return;
      }
      setAsked(null);
      // Any outcome other than "cancelled" is a warning if the answer is ok, otherwise an error.
      const type = answer.outcome === "cancelled" ? "ok" : answer.ok ? "warn" : "err";
      const kept: Flash = { type, text: receiptText(answer, "撤单失败", answer.notice), lasting: true };
      host.setFlash(kept);
      await host.refreshAfter(kept);
    } finally {
      out.current = false;
      host.setBusy("");
    }
  }

  const dialog = asked ? (
    <actionDialog.Part
      id="confirm-cancel"
      title="确认撤单"
      help={HELP}
      rows={[
        ["市场", orderMarket(asked)],
        ["价格", asked.price.toFixed(3)],
        ["已成交 / 挂单份数", `${asked.shares_filled.toFixed(2)} / ${asked.shares_asked.toFixed(2)}`],
        ["预留资金", usd(asked.reserved_usd)],
        [
          "到期（北京时间）",
          asked.expires_at === null ? "撤单前一直有效" : formatBeijingTime(asked.expires_at),
        ],
      ]}
      error={error}
      confirmLabel="确认撤单"
      busyLabel="撤单中…"
      busy={host.busy === "cancel"}
      onClose={() => setAsked(null)}
      onConfirm={() => void cancel(asked)}
    />
  ) : null;

  return {
    dialog,
    // Stays true after the dialog closes, while the refresh is still running.
    engaged: () => asked !== null || out.current,
    ask: (order: OpenOrderRow) => {
      setError(null);
      setAsked(order);
    },
    close: () => setAsked(null),
  };
}
