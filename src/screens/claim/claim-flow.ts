import { useRef, useState } from "preact/hooks";
import type { PositionRow } from "../../account/index.ts";
import type { ClaimAnswer } from "../../trading/index.ts";
import type { ActionHost, Flash } from "../shared/index.ts";
import { answerOf, firstText, NO_ANSWER, receiptText } from "../shared/index.ts";

const CLAIM_UNKNOWN = "领取结果未知：交易可能已经提交。正在刷新账户以核对，请先查看该持仓是否仍为可领取。";

/**
 * The claim of one resolved position, from its dialog to its receipt: one redemption per
 * confirmation, followed by its transaction's id while the dialog waits; a refusal or a failure
 * on chain inside the dialog, the final answer kept and the account read again.
 */
export function useClaimFlow(deps: ActionHost) {
  const [position, setPosition] = useState<PositionRow | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The relayer has the transaction and the dialog waits for the chain: what it says meanwhile.
  const [progress, setProgress] = useState<string | null>(null);
  // One confirmation is one claim: a second tap can land before the disabled button is drawn.
  const running = useRef(false);

  function open(row: PositionRow) {
    if (deps.busy !== "" || running.current) return;
    deps.setFlash(null);
    setError(null);
    setProgress(null);
    setPosition(row);
  }

  async function submit() {
    const row = position;
    if (row === null || running.current) return;
    running.current = true;
    deps.device.haptic?.("confirm");
    deps.setBusy("claim");
    setError(null);
    try {
      const first = await answerOf(() => deps.api.claimPosition({ token_id: row.token_id, confirmed: true }));
      if (first.code === "checking") {
        // An earlier claim of it is still being checked: nothing here to confirm again.
        setPosition(null);
        deps.device.haptic?.("failed");
        deps.setFlash({ type: "warn", text: firstText(first.error) ?? "领取未成功", lasting: true });
        return;
      }
      let answer = first;
      const taken = first === NO_ANSWER ? undefined : (first as ClaimAnswer);
      if (taken?.follow === true && typeof taken.transaction_id === "string") {
        const transactionId = taken.transaction_id;
        setProgress(firstText(first.message) ?? null);
        const followed = await answerOf(() => deps.api.followClaim({ transaction_id: transactionId }));
        answer = followed === NO_ANSWER ? first : followed;
        setProgress(null);
      }
      const settled = answer !== NO_ANSWER && answer.outcome !== undefined && answer.outcome !== "failed";
      if (answer === NO_ANSWER || settled) {
        const claimed = answer.outcome === "claimed";
        deps.device.haptic?.(claimed ? "placed" : "failed");
        const kept: Flash = {
          type: claimed ? "ok" : answer.outcome === "pending" ? "warn" : "err",
          // The first answer's notice stays when the settled one replaces it.
          text: receiptText(answer, CLAIM_UNKNOWN, taken?.notice),
          lasting: true,
        };
        setPosition(null);
        deps.setFlash(kept);
        await deps.refreshAfter(kept);
      } else {
        // Refused before anything was sent, or failed on chain with nothing changed.
        deps.device.haptic?.("failed");
        setError(firstText(answer.error, answer.message) ?? "领取未成功");
      }
    } finally {
      running.current = false;
      deps.setBusy("");
    }
  }

  return {
    position,
    error,
    progress,
    open,
    submit,
    close: () => {
      if (!running.current) setPosition(null);
    },
  };
}
