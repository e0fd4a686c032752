export {
  type ClaimRequest,
  claimPosition,
  settleClaim,
} from "./claim-position.ts";
export { CLAIM_TEXTS } from "./claim-texts.ts";
export type { ClaimAnswer, ClaimedPosition, ClaimOutcome } from "./claim-types.ts";
export { settleClaimByPosition, type UnnamedClaim } from "./position-left.ts";
