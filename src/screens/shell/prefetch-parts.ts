import { historyScreen } from "../account/index.ts";
import { confirmOrderDialog } from "../buy/index.ts";
import { priceChartPanel } from "../chart/index.ts";
import { claimDialog } from "../claim/index.ts";
import { settingsScreen } from "../keys/index.ts";
import { sellDialog } from "../sell/index.ts";
import { signalsScreen } from "../signals/index.ts";
import { transferDialog } from "../transfer/index.ts";

const ON_DEMAND = [
  signalsScreen,
  historyScreen,
  settingsScreen,
  confirmOrderDialog,
  sellDialog,
  claimDialog,
  priceChartPanel,
  transferDialog,
];

/** Fetches every part of the screens that loads on demand, so that none blinks when first drawn. */
export async function prefetchScreenParts(): Promise<void> {
  await Promise.all(ON_DEMAND.map((part) => part.prefetch()));
}
