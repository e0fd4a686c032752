import { sessionAddressOf } from "../../account/index.ts";
import type { KeyAnswer, SaveSettingsRequest } from "../shared/index.ts";
import { keyFailure, withUnlocked } from "./key-answers.ts";
import type { KeyContext } from "./key-context.ts";
import { LOCKED_FOR_SETTINGS } from "./key-texts.ts";

const LABEL_LIMIT = 64;

/**
 * Copies the build's signal server settings and the account label into the unlocked record and
 * stores it. The in-memory record changes first and stays changed even when the save fails.
 */
export async function saveSettings(
  { vault, session, settings }: KeyContext,
  request: SaveSettingsRequest | undefined,
): Promise<KeyAnswer> {
  const current = session.credentials;
  if (current === null) return { ok: false, errors: [LOCKED_FOR_SETTINGS] };
  try {
    const { serverUrl, readToken } = settings.signalServer;
    const given = request?.accountLabel;
    const accountLabel =
      given === undefined || given === null
        ? current.accountLabel
        : String(given).trim().slice(0, LABEL_LIMIT);
    // A record unlocked from storage carries no session address; without it the save would blank the stored one.
    const sessionAddress =
      current.sessionAddress ?? (await sessionAddressOf(current.privateKey ?? "").catch(() => ""));
    const credentials = { ...current, serverUrl, readToken, accountLabel, sessionAddress };
    session.credentials = credentials;
    await vault.saveCredentials(credentials, request?.localPassphrase);
    return { ok: true, status: withUnlocked(await vault.getVaultStatus(), true) };
  } catch (failure) {
    return keyFailure(failure, false);
  }
}
