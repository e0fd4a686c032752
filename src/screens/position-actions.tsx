import { useState } from "preact/hooks";
import { ActionReceipt } from "./action-receipt.tsx";
import { ClaimDialog } from "./claim-dialog.tsx";
import { useClaimFlow } from "./claim-flow.ts";
import type { PositionActionDeps } from "./position-action-deps.ts";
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
    </>
  );
  return {
    /** A dialog of these actions is open: nothing else starts meanwhile. */
    open: claim.position !== null,
    onClaim: claim.open,
    view,
  };
}
