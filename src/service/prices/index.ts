export { priceHistory } from "./read-price-history.ts";
