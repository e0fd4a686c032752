export { ClaimDialog } from "./claim-dialog.tsx";
export { useClaimFlow } from "./claim-flow.ts";
