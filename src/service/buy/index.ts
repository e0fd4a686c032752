export { placeOrder } from "./place-order.ts";
export { previewOrder } from "./preview-order.ts";
