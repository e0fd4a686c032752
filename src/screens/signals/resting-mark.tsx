import type { OpenOrderRow } from "../../account/index.ts";
import { useMoney } from "../format/index.ts";

/** The open BUY of the wallet that rests on a signal's outcome, where one does. */
export function restingOn(
  orders: readonly OpenOrderRow[] | null | undefined,
  tokenId: unknown,
): OpenOrderRow | undefined {
  if (!orders || typeof tokenId !== "string" || tokenId === "") return undefined;
  return orders.find((order) => order.token_id === tokenId && order.side.toUpperCase() !== "SELL");
}

interface RestingMarkProps {
  order: OpenOrderRow;
  idle: boolean;
  onCancel?: ((order: OpenOrderRow) => void) | undefined;
}

/**
 * "已挂单 {shares} 份 @ {price}": what of the resting order still waits at its price, masked with
 * the money while hidden, and its cancel.
 */
export function RestingMark({ order, idle, onCancel }: RestingMarkProps) {
  const money = useMoney();
  const left = Math.max(0, order.shares_asked - order.shares_filled);
  return (
    <div class="resting-mark">
      <span>{`已挂单 ${money.amount(left, 2)} 份 @ ${money.amount(order.price, 3)}`}</span>
      {onCancel ? (
        <button type="button" class="btn slim" disabled={!idle} onClick={() => onCancel(order)}>
          撤单
        </button>
      ) : null}
    </div>
  );
}
