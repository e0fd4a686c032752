import { confirmOrderDialog } from "../buy/index.ts";
import { priceChartPanel } from "../chart/index.ts";
import { claimDialog } from "../claim/index.ts";
import { sellDialog } from "../sell/index.ts";
import { signalsScreen } from "../signals/index.ts";

const ON_DEMAND = [signalsScreen, confirmOrderDialog, sellDialog, claimDialog, priceChartPanel];

/** Fetches every part of the screens that loads on demand, so that none blinks when first drawn. */
export async function prefetchScreenParts(): Promise<void> {
  await Promise.all(ON_DEMAND.map((part) => part.prefetch()));
}
