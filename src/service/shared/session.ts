import type { CredentialRecord } from "../../vault/index.ts";
import type { SessionState } from "./types.ts";

/** The empty session of a new run. */
export function createSessionState(): SessionState {
  return { credentials: null, lastSnapshot: null, lastSignals: [] };
}

/** Forgets the keys and everything read with them, in place, so every holder of the session sees it. */
export function resetSession(session: SessionState): void {
  session.credentials = null;
  session.clients?.forget();
  session.lastSnapshot = null;
  session.lastSignals = [];
  session.locked = false;
}

/** Whether the session still holds the account an operation read with; keys saved or cleared meanwhile do not. */
export function sameAccount(current: CredentialRecord | null, used: CredentialRecord): boolean {
  return current !== null && current.funder === used.funder && current.privateKey === used.privateKey;
}
