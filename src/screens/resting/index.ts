export { useCancelFlow } from "./cancel-flow.tsx";
export { openOrdersList } from "./lazy-open-orders.ts";
export { OpenOrders } from "./open-orders.tsx";
export { orderMarket } from "./order-market.ts";
export { REST_CHOICE, REST_NOTE, REST_ONLY_HELP, RestChoice, restRows } from "./rest-choice.tsx";
