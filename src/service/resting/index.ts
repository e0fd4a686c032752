export { cancelOrder } from "./cancel-order.ts";
export { restingKeeper, reviewRestingOrders, titledOpenOrders } from "./resting-orders.ts";
