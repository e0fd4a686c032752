export { hasExpired } from "./expiry.ts";
export { findSignal } from "./find-signal.ts";
export { pullSignals } from "./pull-signals.ts";
export { requestSignals } from "./request-signals.ts";
export { signalTokenId } from "./signal-token.ts";
