import { useContext, useState } from "preact/hooks";
import { PriceHistorySource } from "./chart-source.ts";
import type { ChartTarget } from "./chart-target.ts";
import { priceChartPanel } from "./lazy-price-chart.ts";

/**
 * The button that opens an outcome's price chart in place, under it, and closes it again. Nothing
 * where the outcome is unknown or no history can be read.
 */
export function ChartEntry(target: ChartTarget) {
  const read = useContext(PriceHistorySource);
  const [open, setOpen] = useState(false);
  if (!read || target.tokenId === "") return null;
  return (
    <div class={open ? "chart-entry open" : "chart-entry"}>
      <button type="button" class="btn slim chart-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? "收起走势" : "价格走势"}
      </button>
      {open ? <priceChartPanel.Part {...target} /> : null}
    </div>
  );
}
