import type { CredentialRecord } from "../../vault/index.ts";
import type { ServiceContext } from "../shared/index.ts";

/**
 * The exchange's notifications told, their code imported with the first check: it runs only with
 * the keys in memory, so none of it weighs on the start-up.
 */
export async function tellNotificationsLater(
  ctx: ServiceContext,
  credentials: CredentialRecord,
): Promise<string[]> {
  const { tellNotifications } = await import("./notifications.ts");
  return tellNotifications(ctx, credentials);
}
