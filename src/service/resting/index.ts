export { cancelOrder } from "./cancel-order.ts";
export { restingKeeper, reviewRestingOrders, titledOpenOrders } from "./resting-orders.ts";
export { restingTokensOf } from "./resting-tokens.ts";
