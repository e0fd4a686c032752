import type { OpenOrderRow } from "../../account/index.ts";
import { formatBeijingTime, useMoney } from "../format/index.ts";
import { orderMarket } from "./order-market.ts";

interface OpenOrdersProps {
  orders: readonly OpenOrderRow[] | null | undefined;
  /** False while any action runs: no cancel may start then. */
  idle: boolean;
  onCancel: (order: OpenOrderRow) => void;
}

/**
 * The wallet's open orders on the exchange, as the last refresh read them (every device's, not
 * only this one's): market, price, shares filled of asked, what each holds back, its end, and "撤单".
 * Price and shares are masked with the money while hidden: together they tell what is held back.
 */
export function OpenOrders({ orders, idle, onCancel }: OpenOrdersProps) {
  const money = useMoney();
  if (!orders || orders.length === 0) return null;
  return (
    <section class="card open-orders" aria-labelledby="open-orders-title">
      <h2 id="open-orders-title">挂单中</h2>
      <ul class="open-order-list">
        {orders.map((order) => (
          <li class="open-order" key={order.id}>
            <div class="open-order-market">{orderMarket(order)}</div>
            <dl class="kv">
              <div class="kv-row">
                <dt>价格</dt>
                <dd>{money.amount(order.price, 3)}</dd>
              </div>
              <div class="kv-row">
                <dt>已成交 / 挂单份数</dt>
                <dd>{`${money.amount(order.shares_filled, 2)} / ${money.amount(order.shares_asked, 2)}`}</dd>
              </div>
              <div class="kv-row">
                <dt>预留资金</dt>
                <dd>{money.usd(order.reserved_usd)}</dd>
              </div>
              <div class="kv-row">
                <dt>到期（北京时间）</dt>
                <dd>{order.expires_at === null ? "撤单前一直有效" : formatBeijingTime(order.expires_at)}</dd>
              </div>
            </dl>
            <button
              type="button"
              class="btn slim open-order-cancel"
              disabled={!idle}
              onClick={() => onCancel(order)}
            >
              撤单
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
