import { useRef } from "preact/hooks";
import { claimDialog, useClaimFlow } from "../claim/index.ts";
import { sellDialog, useSellFlow } from "../sell/index.ts";
import type { ActionHost } from "../shared/index.ts";

/**
 * The money actions of the positions screen: the sale of an open position and the claim of a
 * resolved one, each with its dialog; their final answers stay in the shell's flash as an
 * order's do.
 */
export function usePositionActions(deps: ActionHost) {
  const claim = useClaimFlow(deps);
  const sell = useSellFlow(deps);
  // Read at a return to the foreground, long after the render that handed it out.
  const shown = useRef(false);
  let dialog: preact.JSX.Element | null = null;
  if (claim.position) {
    dialog = (
      <claimDialog.Part
        position={claim.position}
        busy={deps.busy === "claim"}
        error={claim.error}
        progress={claim.progress}
        onClose={claim.close}
        onConfirm={() => void claim.submit()}
      />
    );
  } else if (sell.preview) {
    dialog = (
      <sellDialog.Part
        preview={sell.preview}
        busy={deps.busy === "sell"}
        updating={sell.updating}
        error={sell.error}
        stale={sell.stale}
        live={sell.live}
        onShares={sell.setShares}
        onMinPrice={sell.setMinPrice}
        onClose={sell.close}
        onConfirm={() => void sell.submit()}
        onRenew={sell.renew}
      />
    );
  }
  shown.current = dialog !== null;
  return {
    /** The dialog while a sale or a claim is proposed, else null. */
    dialog,
    /** Whether a dialog shows: nothing else may start then. */
    engaged: () => shown.current,
    onClaim: claim.open,
    onSell: sell.open,
    /** Closes either dialog without selling or claiming (the app locks itself). */
    close: () => {
      claim.close();
      sell.close();
    },
  };
}
