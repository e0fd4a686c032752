import type { Flash } from "./types.ts";

/**
 * The final answer of a sell or a claim: it stays in view, over the page wherever the user is,
 * until it is closed or another such action starts.
 */
export function ActionReceipt({ receipt, onClose }: { receipt: Flash; onClose: () => void }) {
  return (
    <div class={`receipt receipt-${receipt.type}`} role="status" aria-live="polite" data-kind={receipt.type}>
      <p class="receipt-text">{receipt.text}</p>
      <button type="button" class="btn slim" onClick={onClose}>
        关闭
      </button>
    </div>
  );
}
