import { activity } from "../data-api/activity-feed.ts";
import { positions } from "../data-api/positions-feed.ts";
import { userPnl, value } from "../data-api/profit-series.ts";
import type { Ledger } from "../ledger/ledger.ts";
import { mineDueTransactions } from "../ledger/mining.ts";
import { fail, type Handler } from "../server/http.ts";
import { settleDueOrders } from "./clob-orders.ts";

/** The Data API v2 reads of one wallet, answered from the ledger in the exchange's wire form. */
export function dataApiHandler(ledger: Ledger): Handler {
  return (call) => {
    // What the Data API reports is what the CLOB did, a pending order's later match included.
    settleDueOrders(ledger);
    mineDueTransactions(ledger);
    if (call.method !== "GET") return fail(405, "the Data API answers GET only");
    switch (call.path) {
      case "/v2/positions":
        return positions(ledger, call);
      case "/v2/activity":
        return activity(ledger, call);
      case "/v2/user-pnl":
        return userPnl(ledger, call);
      case "/v2/value":
        return value(ledger, call);
      default:
        return fail(404, `no route ${call.path}`);
    }
  };
}
