import { type MarketSeed, market } from "./markets.ts";

const WON = { price: "1", asks: [], bids: [] };
const LOST = { price: "0", asks: [], bids: [] };

/**
 * Markets that have closed, without a book: one resolved on chain, one of a neg-risk event resolved
 * on chain, and one whose result the exchange shows while the chain has no payout for it yet.
 */
export const RESOLVED_MARKETS: readonly MarketSeed[] = [
  market({
    slug: "beijing-last-sunday-25c",
    title: "北京上周日最高气温会超过 25°C 吗？",
    station: "ZBAA 北京首都",
    tick_size: 0.01,
    end_date: "2024-06-02T16:00:00Z",
    yes: WON,
    no: LOST,
    resolution: { winner: 0, onChain: true },
  }),
  market({
    slug: "guangzhou-last-week-33-34c",
    event_slug: "guangzhou-high-temp-last-week",
    title: "广州上周最高气温：33–34°C？",
    station: "ZGGG 广州白云",
    tick_size: 0.001,
    neg_risk: true,
    end_date: "2024-06-02T16:00:00Z",
    yes: LOST,
    no: WON,
    resolution: { winner: 1, onChain: true },
  }),
  market({
    slug: "shanghai-typhoon-warning-yesterday",
    title: "上海昨日会发布台风蓝色预警吗？",
    station: "ZSPD 上海浦东",
    tick_size: 0.01,
    end_date: "2024-06-02T16:00:00Z",
    yes: WON,
    no: LOST,
    resolution: { winner: 0, onChain: false },
  }),
];
