export { useCancelFlow } from "./cancel-flow.tsx";
export { OpenOrders, orderMarket } from "./open-orders.tsx";
export { REST_CHOICE, REST_NOTE, REST_ONLY_HELP, RestChoice, restRows } from "./rest-choice.tsx";
