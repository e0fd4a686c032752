import { plainFailureText } from "../../errors/index.ts";
import { createAddressBook } from "../../records/index.ts";
import { checkUserFor } from "../../trading/index.ts";
import type { ClearAnswer } from "../shared/index.ts";
import { resetSession } from "../shared/index.ts";
import type { KeyContext } from "./key-context.ts";

/**
 * After the system's check of the user, forgets the keys in memory first, then removes them from
 * the device, with the record of what they sent and the saved recipients. A refused check changes nothing; otherwise it fails only where the preferences store does.
 */
export async function clearKeys({ vault, session, platform, moneyRecord }: KeyContext): Promise<ClearAnswer> {
  try {
    await checkUserFor(platform, "clear");
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure) };
  }
  resetSession(session);
  const status = await vault.clearCredentials();
  await moneyRecord.clear();
  await createAddressBook(platform).clear();
  return { ok: true, status };
}
