export { claimPosition, createClaimLedger, followClaim } from "./claim-position.ts";
