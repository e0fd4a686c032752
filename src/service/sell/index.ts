export { createSellLedger, followSell, placeSell, previewSell } from "./sell-position.ts";
