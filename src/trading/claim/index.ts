export {
  type ClaimAnswer,
  type ClaimedPosition,
  type ClaimOutcome,
  type ClaimRequest,
  claimPosition,
  settleClaim,
} from "./claim-position.ts";
export { CLAIM_TEXTS } from "./claim-texts.ts";
