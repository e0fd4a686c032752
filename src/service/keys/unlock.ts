import type { KeyAnswer } from "../shared/index.ts";
import { enterSession, keyFailure } from "./key-answers.ts";
import type { KeyContext } from "./key-context.ts";

/** Loads the stored keys with the local passphrase; the snapshot and signals stay. */
export async function unlock(keys: KeyContext, passphrase: unknown): Promise<KeyAnswer> {
  try {
    const typed = passphrase === undefined || passphrase === null ? "" : String(passphrase);
    return await enterSession(keys, await keys.vault.loadCredentials(typed));
  } catch (failure) {
    return keyFailure(failure, true);
  }
}
