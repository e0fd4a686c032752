/*
 * Lists or drops the notifications of one wallet, found from the caller's credentials and
 * signature type. A DELETE drops; other methods get the list.
 */
import type { ApiCredentials, Ledger } from "../ledger/ledger.ts";
import { type Call, fail, json, type Reply } from "../server/http.ts";

/**
 * `GET /notifications?signature_type=` lists the funding wallet's notifications, oldest first;
 * `DELETE /notifications?ids=1,2&signature_type=` drops those of them (unknown ids are no error).
 */
export function notificationsAnswer(ledger: Ledger, call: Call, credentials: ApiCredentials): Reply {
  const wallet = ledger.fundingWallet(credentials.owner, Number(call.query.get("signature_type") ?? "0"));
  if (!wallet) return fail(400, "Invalid signature type");
  if (call.method === "DELETE") {
    // "1, 2" gives 1 and 2. A missing `ids` becomes one empty string, which converts to 0 and is
    // refused. One bad id means nothing is dropped.
    const ids = (call.query.get("ids") ?? "").split(",").map((id) => Number(id.trim()));
    if (ids.length === 0 || !ids.every((id) => Number.isSafeInteger(id) && id > 0))
      return fail(400, "ids must be notification ids separated by commas");
    ledger.notifications.drop(wallet, new Set(ids));
    return json(200, "OK");
  }
  return json(
    200,
    ledger.notifications
      .of(wallet)
      .map(({ id, owner, type, timestamp, payload }) => ({ id, owner, type, timestamp, payload })),
  );
}
