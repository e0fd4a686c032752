/**
 * What the exchange keeps of an order it took: enough to answer `GET /data/order/{id}` and to
 * refuse the same signed order a second time. A `pending` order (answered `delayed`, or a FAK
 * answered `live`) is matched against the book when `settleAt` has passed. A limit order (GTC or
 * GTD) rests on the book at `limitPrice` while it is `LIVE`, until it fills, expires or is cancelled.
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
  /** A resting limit order's price, micro-dollars per share. */
  limitPrice?: bigint;
  /** Unix seconds after which a GTD order no longer rests; 0: none. */
  expiration: number;
  /**
   * Why a resting order stopped resting without filling: it expired, was cancelled, or the
   * wallet could no longer pay when asks reached it (the exchange's failed fill).
   */
  ended?: "expired" | "canceled" | "unfunded";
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
  /** Which side of the match the account was: a resting order that filled later is the maker. */
  traderSide: "TAKER" | "MAKER";
  makerOrders: { orderId: string; maker: string; size: bigint; price: bigint }[];
}
