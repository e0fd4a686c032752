import { AppError, errorCode, PASSPHRASE_REQUIRED } from "../../errors/index.ts";
import type { CredentialRecord, Vault } from "../../vault/index.ts";
import type { SessionState } from "../shared/index.ts";
import { LOCKED, SAVE_KEYS_FIRST, UNLOCK_FIRST } from "./key-texts.ts";

/**
 * The unlocked credentials, loaded silently where no passphrase is needed. A locked envelope and
 * anything else unloadable fail with the service's own two messages; the load's own text stays out.
 */
export function createCredentialRequirement(
  vault: Vault,
  session: SessionState,
): () => Promise<CredentialRecord> {
  return async () => {
    if (session.credentials !== null) return session.credentials;
    if (session.locked === true) throw new AppError(LOCKED, { code: PASSPHRASE_REQUIRED });
    let record: CredentialRecord | null;
    try {
      record = await vault.loadCredentials();
    } catch (failure) {
      if (errorCode(failure) === PASSPHRASE_REQUIRED)
        throw new AppError(UNLOCK_FIRST, { code: PASSPHRASE_REQUIRED });
      throw new AppError(SAVE_KEYS_FIRST);
    }
    if (!record) throw new AppError(SAVE_KEYS_FIRST);
    session.credentials = record;
    return record;
  };
}
