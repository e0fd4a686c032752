import { type ApiCredentials, isRecord, type Platform } from "../platform/index.ts";
import { type ConnectionOptions, connectStream } from "./stream-connection.ts";

/**
 * What the user channel told of the account's orders: the ids it names (an order event's own,
 * a trade's taker order and maker orders) and, for a trade, how far it has settled.
 */
export interface OrderEvent {
  kind: "order" | "trade";
  orderIds: string[];
  /** A trade's `MATCHED`, `MINED`, `CONFIRMED`, `RETRYING` or `FAILED`; an order's `LIVE`, `MATCHED`, `CANCELED`… */
  status: string;
}

export interface UserEventsListener {
  /** One event of the account's, as it came. */
  event(event: OrderEvent): void;
  /** The socket opened again after a loss: whatever happened meanwhile was not told, so look it up. */
  resumed(): void;
}

export interface UserEvents {
  close(): void;
}

const textOf = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** The order ids and status of one `order` or `trade` event; null for anything else. */
export function readOrderEvent(value: unknown): OrderEvent | null {
  if (!isRecord(value)) return null;
  const status =
    textOf(value.status)
      ?.toUpperCase()
      .replace(/^TRADE_STATUS_/, "") ?? "";
  if (value.event_type === "order") {
    const id = textOf(value.id);
    return id === null ? null : { kind: "order", orderIds: [id], status };
  }
  if (value.event_type !== "trade") return null;
  const makers = Array.isArray(value.maker_orders) ? value.maker_orders : [];
  const ids = [value.taker_order_id, ...makers.map((maker) => (isRecord(maker) ? maker.order_id : null))]
    .map(textOf)
    .filter((id): id is string => id !== null);
  return ids.length === 0 ? null : { kind: "trade", orderIds: ids, status };
}

/**
 * The user channel of one account: subscribed with its API credentials (the socket's first frame,
 * which goes nowhere else), every market. Frames that are no order or trade event are left aside.
 */
export function openUserEvents(
  platform: Pick<Platform, "openSocket" | "now">,
  url: string,
  credentials: ApiCredentials,
  listener: UserEventsListener,
  options: ConnectionOptions = {},
): UserEvents {
  let opens = 0;
  const connection = connectStream(
    platform,
    {
      url,
      hello: () => {
        opens += 1;
        if (opens > 1) listener.resumed();
        const { key: apiKey, secret, passphrase } = credentials;
        return [JSON.stringify({ auth: { apiKey, secret, passphrase }, type: "user" })];
      },
      received: (text) => {
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          return;
        }
        for (const item of Array.isArray(value) ? value : [value]) {
          const event = readOrderEvent(item);
          if (event !== null) listener.event(event);
        }
      },
      reset: () => {},
    },
    options,
  );
  return { close: () => connection.close() };
}
