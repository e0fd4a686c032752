/**
 * What the exchange keeps of an order it took: enough to answer `GET /data/order/{id}` and to
 * refuse the same signed order a second time. A `pending` order (answered `delayed`, or a FAK
 * answered `live`) is matched against the book when `settleAt` has passed.
 */
export interface OrderRecord {
  id: string;
  /** The API key the order was posted with. */
  owner: string;
  maker: string;
  tokenId: string;
  conditionId: string;
  side: "BUY" | "SELL";
  orderType: string;
  makerAmount: bigint;
  takerAmount: bigint;
  /** `LIVE`, `MATCHED` or `CANCELED`. */
  status: "LIVE" | "MATCHED" | "CANCELED";
  sizeMatched: bigint;
  tradeIds: string[];
  /** Milliseconds. */
  createdAt: number;
  settleAt?: number;
}

/** One trade of the account, as the taker. */
export interface TradeRecord {
  id: string;
  takerOrderId: string;
  owner: string;
  maker: string;
  conditionId: string;
  tokenId: string;
  outcome: string;
  side: "BUY" | "SELL";
  /** Shares and micro-dollars per share. */
  size: bigint;
  price: bigint;
  fee: bigint;
  feeRateBps: string;
  /** Milliseconds. */
  matchedAt: number;
  transactionHash: string;
  makerOrders: { orderId: string; maker: string; size: bigint; price: bigint }[];
}
