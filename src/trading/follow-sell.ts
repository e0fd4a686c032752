import type { ExchangeClient, ExchangeOrderRecord, Runtime } from "../platform/index.ts";
import { RELAYER_FOLLOW_PAUSES_MS } from "./follow-relayer-transaction.ts";

/** What a sell came to, once the exchange says it: shares sold and what they brought, or none. */
export type SellSettlement = { kind: "filled"; shares: number; usd: number } | { kind: "not-filled" };

const DONE = /MATCHED|CANCELED|INVALID/;

/** The account's trades of this order, as the taker: the shares sold and what they brought. */
async function tradesOf(
  client: ExchangeClient,
  orderId: string,
  tokenId: string,
): Promise<SellSettlement | null> {
  const trades = (await client.listTrades({ tokenId }).catch(() => [])).filter(
    (trade) => trade.takerOrderId.toLowerCase() === orderId.toLowerCase(),
  );
  if (trades.length === 0) return null;
  const shares = trades.reduce((sum, trade) => sum + Number(trade.size), 0);
  const usd = trades.reduce((sum, trade) => sum + Number(trade.size) * Number(trade.price), 0);
  return { kind: "filled", shares, usd };
}

/** A settled order record as what it came to; null while it is still live. */
async function settlementOf(
  client: ExchangeClient,
  record: ExchangeOrderRecord,
  tokenId: string,
): Promise<SellSettlement | null> {
  if (!DONE.test(record.status.toUpperCase())) return null;
  const matched = Number(record.sizeMatched);
  if (!(matched > 0)) return { kind: "not-filled" };
  return (
    (await tradesOf(client, record.id, tokenId)) ?? {
      kind: "filled",
      shares: matched,
      usd: matched * Number(record.price),
    }
  );
}

/**
 * Looks a sell up by its own id, with a growing pause, until the exchange says what it came to.
 * An order the exchange does not know may still have filled (a filled FAK has been reported
 * missing from the look-up), so its trades are read as well. A look-up that fails counts as no
 * news. Null where nothing settled it by the last look-up. Never posts anything.
 */
export async function followSell(
  rt: Runtime,
  client: ExchangeClient,
  orderId: string,
  tokenId: string,
  pauses: readonly number[] = RELAYER_FOLLOW_PAUSES_MS,
): Promise<SellSettlement | null> {
  for (const pause of pauses) {
    await rt.platform.sleep(pause);
    const record = await client.lookUpOrder(orderId).catch(() => undefined);
    if (record === undefined) continue;
    const settled =
      record === null
        ? await tradesOf(client, orderId, tokenId)
        : await settlementOf(client, record, tokenId);
    if (settled !== null) return settled;
  }
  return null;
}
