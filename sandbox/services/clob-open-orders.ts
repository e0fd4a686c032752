import type { Ledger } from "../ledger/ledger.ts";
import { isResting } from "../ledger/resting.ts";
import { MESSAGES } from "../server/constants.ts";
import { type Call, fail, json, type Reply } from "../server/http.ts";
import { cursorPage, orderRow } from "./clob-orders.ts";

/**
 * GET /data/orders: the account's resting orders, oldest first, filtered by `id`, `market` and
 * `asset_id` (an asset filter needs its market) and paged like the trades.
 */
export function openOrdersAnswer(ledger: Ledger, call: Call, apiKey: string): Reply {
  const id = call.query.get("id");
  const market = call.query.get("market");
  const assetId = call.query.get("asset_id");
  if (assetId !== null && market === null) return fail(400, "market is required with asset_id");
  const rows = [...ledger.orders.values()].filter(
    (record) =>
      record.owner === apiKey &&
      isResting(record) &&
      (id === null || record.id === id) &&
      (market === null || record.conditionId === market) &&
      (assetId === null || record.tokenId === assetId),
  );
  return cursorPage(rows, call, (record) => orderRow(ledger, record));
}

/**
 * DELETE /order with `{orderID}`: a resting order of the account stops resting; what it had filled
 * stays filled. An order that no longer rests (filled, expired, cancelled) or is not the account's
 * is a reason under `not_canceled`, not an error.
 */
export function cancelAnswer(ledger: Ledger, call: Call, apiKey: string): Reply {
  let body: { orderID?: unknown } | undefined;
  try {
    body = JSON.parse(call.body) as { orderID?: unknown } | undefined;
  } catch {
    body = undefined;
  }
  if (typeof body?.orderID !== "string" || body.orderID === "") return fail(400, "Invalid order payload");
  const record = ledger.orders.get(body.orderID);
  if (!record || record.owner !== apiKey || !isResting(record))
    return json(200, { canceled: [], not_canceled: { [body.orderID]: MESSAGES.notCancelable } });
  record.status = "CANCELED";
  record.ended = "canceled";
  return json(200, { canceled: [record.id], not_canceled: {} });
}
