import { useState } from "preact/hooks";
import { ActionReceipt } from "./action-receipt.tsx";
import { ClaimDialog } from "./claim-dialog.tsx";
import { useClaimFlow } from "./claim-flow.ts";
import type { PositionActionDeps } from "./position-action-deps.ts";
import { SellDialog } from "./sell-dialog.tsx";
import { useSellFlow } from "./sell-flow.ts";
import type { Flash } from "./types.ts";

/**
 * The money actions of the positions screen: the claim of a resolved position (and the sale of an
 * open one), each with its dialog and the receipt that outlasts the refresh after it.
 */
export function usePositionActions(deps: Omit<PositionActionDeps, "showReceipt" | "clearReceipt">) {
  const [receipt, setReceipt] = useState<Flash | null>(null);
  const flowDeps: PositionActionDeps = {
    ...deps,
    showReceipt: setReceipt,
    clearReceipt: () => setReceipt(null),
  };
  const claim = useClaimFlow(flowDeps);
  const sell = useSellFlow(flowDeps);
  const view = (
    <>
      {receipt ? <ActionReceipt receipt={receipt} onClose={() => setReceipt(null)} /> : null}
      {claim.position ? (
        <ClaimDialog
          position={claim.position}
          busy={deps.busy === "claim"}
          error={claim.error}
          onClose={claim.close}
          onConfirm={() => void claim.submit()}
        />
      ) : null}
      {sell.preview ? (
        <SellDialog
          preview={sell.preview}
          busy={deps.busy === "sell"}
          updating={sell.updating}
          error={sell.error}
          stale={sell.stale}
          onShares={sell.setShares}
          onMinPrice={sell.setMinPrice}
          onClose={sell.close}
          onConfirm={() => void sell.submit()}
          onRenew={sell.renew}
        />
      ) : null}
    </>
  );
  return {
    /** A dialog of these actions is open: nothing else starts meanwhile. */
    open: claim.position !== null || sell.preview !== null,
    onClaim: claim.open,
    onSell: sell.open,
    view,
  };
}
