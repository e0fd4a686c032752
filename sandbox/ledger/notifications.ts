/** The kinds of notification the sandbox raises, by the exchange's type numbers. */
export const NOTIFICATION_TYPES = {
  orderCancellation: 1,
  orderFill: 2,
  orderFillFailed: 8,
  autoRedeemed: 9,
} as const;

export type NotificationType = (typeof NOTIFICATION_TYPES)[keyof typeof NOTIFICATION_TYPES];

/** One notification as the exchange keeps it for a funding wallet, until the account drops it. */
export interface NotificationRecord {
  id: number;
  /** The funding wallet it belongs to, as `GET /notifications?signature_type=` picks it. */
  wallet: string;
  /** The API key (or, without one, the address) of the account, as the wire's `owner`. */
  owner: string;
  type: NotificationType;
  /** Milliseconds since the epoch. */
  timestamp: number;
  payload: Record<string, unknown>;
}

/** The exchange's pull-only notification box: numbered in order, kept until dropped. */
export class NotificationBox {
  #records: NotificationRecord[] = [];
  #lastId = 0;

  add(record: Omit<NotificationRecord, "id">): NotificationRecord {
    this.#lastId += 1;
    const kept = { ...record, id: this.#lastId };
    this.#records.push(kept);
    return kept;
  }

  of(wallet: string): NotificationRecord[] {
    return this.#records.filter((record) => record.wallet.toLowerCase() === wallet.toLowerCase());
  }

  drop(wallet: string, ids: ReadonlySet<number>): void {
    this.#records = this.#records.filter(
      (record) => record.wallet.toLowerCase() !== wallet.toLowerCase() || !ids.has(record.id),
    );
  }

  clear(): void {
    this.#records = [];
    this.#lastId = 0;
  }
}
