export { previewSell } from "./preview-sell.ts";
export {
  type PlacedSell,
  type SellPlacement,
  type SellPositionRequest,
  sellPosition,
  settleSell,
} from "./sell-position.ts";
export { SELL_TEXTS } from "./sell-texts.ts";
export type * from "./sell-types.ts";
