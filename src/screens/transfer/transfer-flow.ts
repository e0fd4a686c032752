import { useRef, useState } from "preact/hooks";
import type { TransferAnswer, TransferPreview } from "../../trading/index.ts";
import type { ActionHost, Flash, RecipientRow } from "../shared/index.ts";
import { answerOf, firstText, NO_ANSWER, receiptText } from "../shared/index.ts";

const TRANSFER_UNKNOWN =
  "转出结果未知：这笔转账可能已经提交。请稍后在历史记录中核对，确认未到账前不要重复转出";
const NOT_SAVED = "收款地址未保存";

/**
 * A pUSD transfer out, from its form to its receipt: the recipient and the amount, the
 * confirmation with every check's outcome (and the typed last four characters where a warning
 * stands), one transfer per confirmation followed while the dialog waits, the final answer kept
 * and the account read again. The saved recipients fill the form; saving one takes the
 * system's check of the user.
 */
export function useTransferFlow(deps: ActionHost) {
  const [shown, setShown] = useState(false);
  const [recipient, setRecipient] = useState("");
  const [amount, setAmount] = useState("");
  const [preview, setPreview] = useState<TransferPreview | null>(null);
  const [lastFour, setLastFour] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<string | null>(null);
  const [recipients, setRecipients] = useState<RecipientRow[]>([]);
  // One confirmation is one transfer: a second tap can land before the disabled button is drawn.
  const running = useRef(false);

  async function readRecipients() {
    const answer = await answerOf(() => deps.api.listRecipients());
    if (answer.ok === true && Array.isArray(answer.recipients)) setRecipients(answer.recipients);
  }

  function open() {
    if (deps.busy !== "" || running.current) return;
    deps.setFlash(null);
    setError(null);
    setProgress(null);
    setPreview(null);
    setLastFour("");
    setShown(true);
    void readRecipients();
  }

  /** The form's "下一步": every check, on fresh reads, before the confirmation shows. */
  async function check(typedAmount = amount) {
    if (running.current) return;
    running.current = true;
    deps.setBusy("transfer");
    setError(null);
    try {
      const answer = await answerOf(() => deps.api.previewTransfer({ recipient, amount: typedAmount }));
      if (answer.ok === true && answer.preview) {
        setAmount(answer.preview.amount);
        setRecipient(answer.preview.recipient);
        setLastFour("");
        setPreview(answer.preview);
      } else setError(firstText(answer.error) ?? "无法核对这笔转账，未转出");
    } finally {
      running.current = false;
      deps.setBusy("");
    }
  }

  async function settle(first: TransferAnswer): Promise<TransferAnswer | typeof NO_ANSWER> {
    const id = first.follow === true ? first.transaction_id : undefined;
    const ref = first.outcome === "unknown" ? first.ref : undefined;
    if (id === undefined && ref === undefined) return first;
    setProgress(firstText(first.message) ?? "正在核对这笔转账…");
    const followed = await answerOf(() =>
      deps.api.followTransfer(id === undefined ? { ref } : { transaction_id: id }),
    );
    setProgress(null);
    return followed === NO_ANSWER ? first : followed;
  }

  async function submit() {
    const confirmed = preview;
    if (confirmed === null || running.current) return;
    running.current = true;
    deps.device.haptic?.("confirm");
    deps.setBusy("transfer");
    setError(null);
    try {
      const first = await answerOf(() =>
        deps.api.sendTransfer({
          recipient: confirmed.recipient,
          amount: confirmed.amount,
          confirmed: true,
          last_four: lastFour,
        }),
      );
      if (first.code === "checking") {
        setShown(false);
        deps.device.haptic?.("failed");
        deps.setFlash({ type: "warn", text: firstText(first.error) ?? "转出未成功", lasting: true });
        return;
      }
      const answer = first === NO_ANSWER ? first : await settle(first as TransferAnswer);
      const settled = answer !== NO_ANSWER && answer.outcome !== undefined && answer.outcome !== "failed";
      if (answer === NO_ANSWER || settled) {
        const done = answer.outcome === "transferred";
        deps.device.haptic?.(done ? "placed" : "failed");
        const kept: Flash = {
          type: done ? "ok" : answer.outcome === "pending" ? "warn" : "err",
          text: receiptText(answer, TRANSFER_UNKNOWN, first === NO_ANSWER ? undefined : first.notice),
          lasting: true,
        };
        setShown(false);
        setAmount("");
        deps.setFlash(kept);
        await deps.refreshAfter(kept);
      } else {
        // Refused before anything was sent, or failed on chain with nothing moved.
        deps.device.haptic?.("failed");
        setError(firstText(answer.error, answer.message) ?? "转出未成功");
      }
    } finally {
      running.current = false;
      deps.setBusy("");
    }
  }

  /** Saves the form's address under a name, after the system's check; the answer in the form. */
  async function saveRecipient(name: string): Promise<boolean> {
    if (running.current) return false;
    running.current = true;
    deps.setBusy("transfer");
    setError(null);
    try {
      const answer = await answerOf(() => deps.api.saveRecipient({ address: recipient, name }));
      if (answer.ok === true && Array.isArray(answer.recipients)) {
        setRecipients(answer.recipients);
        return true;
      }
      setError(firstText("error" in answer ? answer.error : undefined) ?? NOT_SAVED);
      return false;
    } finally {
      running.current = false;
      deps.setBusy("");
    }
  }

  return {
    shown,
    recipient,
    amount,
    preview,
    lastFour,
    error,
    progress,
    recipients,
    open,
    check,
    submit,
    saveRecipient,
    setRecipient: (value: string) => {
      setRecipient(value);
      setError(null);
    },
    setAmount: (value: string) => {
      setAmount(value);
      setError(null);
    },
    setLastFour,
    /** Back from the confirmation to the form, nothing sent. */
    back: () => {
      if (!running.current) setPreview(null);
    },
    close: () => {
      if (!running.current) setShown(false);
    },
  };
}

export type TransferFlow = ReturnType<typeof useTransferFlow>;
