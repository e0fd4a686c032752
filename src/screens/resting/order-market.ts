import type { OpenOrderRow } from "../../account/index.ts";
import { text } from "../format/index.ts";

/** The market of an order: its title where the app knows it, and the outcome it buys or sells. */
export function orderMarket(order: OpenOrderRow): string {
  const title = text(order.title);
  // The list is the wallet's open orders from every device: a SELL placed elsewhere is one too.
  const side = `${order.side.toUpperCase() === "SELL" ? "卖" : "买"} ${text(order.outcome)}`;
  return title === "" || title === "—" ? side : `${title} / ${side}`;
}
