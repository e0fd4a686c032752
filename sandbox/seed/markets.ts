/*
 * Holds the open markets and the buy signals the sandbox starts from, written as short definitions
 * and expanded into full seeds. The market function derives the ids from the slug, fills in
 * defaults and puts the yes outcome before the no; the resolved markets are built with it too.
 * Signals point at a market by slug and outcome index, and the demo seed finds its tokens the same
 * way. A slug is therefore an identity: changing one changes the market's ids and breaks those
 * lookups.
 */
import { digest } from "../ledger/ids.ts";

/**
 * The seeded prices keep to their market's tick: two decimals at 0.01, three at 0.001.
 */
export type TickSize = 0.01 | 0.001;

/**
 * Decimal text, not numbers, so a price such as "0.340" keeps its digits.
 */
export interface BookLevelSeed {
  price: string;
  size: string;
}

export interface OutcomeSeed {
  outcome: string;
  token_id: string;
  /** Last traded price, the mark for positions. */
  price: string;
  /**
   * The seeds list asks from dearest to cheapest, so the best ask comes last.
   */
  asks: BookLevelSeed[];
  /**
   * Bids run from lowest to highest, so the best bid also comes last.
   */
  bids: BookLevelSeed[];
}

export interface MarketSeed {
  condition_id: `0x${string}`;
  slug: string;
  event_slug: string;
  title: string;
  station: string;
  tick_size: TickSize;
  /**
   * Decides which collateral adapter can redeem the market: redeemCall reverts when this flag and
   * the adapter's differ.
   */
  neg_risk: boolean;
  /**
   * ISO time in UTC; 16:00Z is midnight in Beijing, at the start of the next day.
   */
  end_date: string;
  /** The taker fee, as `/clob-markets` gives it; null: the market charges none. */
  fee: { r: number; e: number } | null;
  /**
   * The place in this pair is the outcomeIndex used elsewhere: 0 is yes, 1 is no. A resolution's
   * winner counts the same way, so swapping the two would pay the losing side.
   */
  outcomes: [OutcomeSeed, OutcomeSeed];
  /** A closed market: its winning outcome, and whether the chain has the payout yet. */
  resolution?: { winner: 0 | 1; onChain: boolean };
}

/**
 * Reads the digest as one large hex number and gives it in decimal. It hashes the words "yes" and
 * "no" and not the displayed outcome, so a label can be reworded without changing the token.
 */
function tokenId(slug: string, outcome: string): string {
  return BigInt(`0x${digest("quorvane-sandbox-token", slug, outcome).toString("hex")}`).toString();
}

/**
 * Depends on the slug alone, so two markets must not share one. redeemCall gathers a market's
 * tokens by this id.
 */
function conditionId(slug: string): `0x${string}` {
  return `0x${digest("quorvane-sandbox-condition", slug).toString("hex")}`;
}

/**
 * Keeps the order it is given and neither sorts nor checks, so the pairs must already run towards
 * the best price.
 */
function levels(pairs: Array<[string, string]>): BookLevelSeed[] {
  return pairs.map(([price, size]) => ({ price, size }));
}

export interface MarketDefinition {
  slug: string;
  /**
   * Markets that name the same event belong together, as the two Guangzhou ones do. Left out, the
   * market's own slug serves as its event.
   */
  event_slug?: string;
  title: string;
  station: string;
  tick_size: TickSize;
  neg_risk?: boolean;
  end_date: string;
  /**
   * Left out, the market gets a null fee.
   */
  fee?: { r: number; e: number };
  /**
   * The label and the token id are omitted because market sets them. It spreads this object after
   * them, so a stray key of either name would win over the derived value.
   */
  yes: Omit<OutcomeSeed, "outcome" | "token_id">;
  no: Omit<OutcomeSeed, "outcome" | "token_id">;
  resolution?: MarketSeed["resolution"];
}

/**
 * Works from the definition alone, so the same definition gives equal seeds on every start. An
 * open market gets no resolution key at all, rather than one set to undefined.
 */
export function market(definition: MarketDefinition): MarketSeed {
  return {
    condition_id: conditionId(definition.slug),
    slug: definition.slug,
    event_slug: definition.event_slug ?? definition.slug,
    title: definition.title,
    station: definition.station,
    tick_size: definition.tick_size,
    neg_risk: definition.neg_risk ?? false,
    end_date: definition.end_date,
    fee: definition.fee ?? null,
    outcomes: [
      { outcome: "是", token_id: tokenId(definition.slug, "yes"), ...definition.yes },
      { outcome: "否", token_id: tokenId(definition.slug, "no"), ...definition.no },
    ],
    ...(definition.resolution ? { resolution: definition.resolution } : {}),
  };
}

/**
 * The markets every start serves. Weather markets keyed to airport stations; one neg-risk event
 * (two of its outcome markets) on the 0.001 tick, the rest on 0.01. The Guangzhou 33–34°C market
 * charges takers a fee.
 */
export const SEED_MARKETS: readonly MarketSeed[] = [
  market({
    slug: "beijing-high-temp-30c",
    title: "北京明日最高气温会达到 30°C 或以上吗？",
    station: "ZBAA 北京首都",
    tick_size: 0.01,
    end_date: "2030-06-30T16:00:00Z",
    yes: {
      price: "0.42",
      asks: levels([
        ["0.48", "500"],
        ["0.45", "300"],
        ["0.43", "200"],
        ["0.42", "120"],
      ]),
      bids: levels([
        ["0.38", "400"],
        ["0.40", "250"],
        ["0.41", "150"],
      ]),
    },
    no: {
      price: "0.58",
      asks: levels([
        ["0.62", "300"],
        ["0.60", "200"],
        ["0.59", "150"],
      ]),
      bids: levels([
        ["0.55", "300"],
        ["0.57", "180"],
      ]),
    },
  }),
  market({
    slug: "shanghai-rain-tomorrow",
    title: "上海明天会下雨吗？",
    station: "ZSPD 上海浦东",
    tick_size: 0.01,
    end_date: "2030-06-30T16:00:00Z",
    yes: {
      price: "0.63",
      asks: levels([
        ["0.70", "400"],
        ["0.66", "250"],
        ["0.64", "90"],
      ]),
      bids: levels([
        ["0.58", "300"],
        ["0.61", "200"],
        ["0.62", "100"],
      ]),
    },
    no: {
      price: "0.37",
      asks: levels([
        ["0.41", "300"],
        ["0.39", "200"],
        ["0.38", "60"],
      ]),
      bids: levels([
        ["0.33", "200"],
        ["0.36", "150"],
      ]),
    },
  }),
  market({
    slug: "guangzhou-high-temp-33-34c",
    event_slug: "guangzhou-high-temp-tomorrow",
    title: "广州明日最高气温：33–34°C？",
    station: "ZGGG 广州白云",
    tick_size: 0.001,
    neg_risk: true,
    end_date: "2030-06-30T16:00:00Z",
    fee: { r: 0.07, e: 1 },
    yes: {
      price: "0.331",
      asks: levels([
        ["0.352", "400"],
        ["0.340", "300"],
        ["0.335", "150"],
        ["0.331", "80"],
      ]),
      bids: levels([
        ["0.318", "300"],
        ["0.325", "200"],
        ["0.329", "100"],
      ]),
    },
    no: {
      price: "0.669",
      asks: levels([
        ["0.690", "300"],
        ["0.675", "200"],
      ]),
      bids: levels([
        ["0.650", "300"],
        ["0.664", "150"],
      ]),
    },
  }),
  market({
    slug: "guangzhou-high-temp-35c-plus",
    event_slug: "guangzhou-high-temp-tomorrow",
    title: "广州明日最高气温：35°C 及以上？",
    station: "ZGGG 广州白云",
    tick_size: 0.001,
    neg_risk: true,
    end_date: "2030-06-30T16:00:00Z",
    yes: {
      price: "0.214",
      asks: levels([
        ["0.240", "300"],
        ["0.226", "200"],
        ["0.219", "120"],
      ]),
      bids: levels([
        ["0.200", "300"],
        ["0.208", "200"],
      ]),
    },
    no: {
      price: "0.786",
      asks: levels([
        ["0.800", "250"],
        ["0.792", "150"],
      ]),
      bids: levels([
        ["0.770", "200"],
        ["0.780", "120"],
      ]),
    },
  }),
  market({
    slug: "hong-kong-signal-8-this-week",
    title: "香港本周会发出八号风球吗？",
    station: "VHHH 香港",
    tick_size: 0.01,
    end_date: "2030-06-30T16:00:00Z",
    yes: {
      price: "0.24",
      asks: levels([
        ["0.30", "300"],
        ["0.27", "200"],
        ["0.25", "100"],
      ]),
      bids: levels([
        ["0.20", "300"],
        ["0.22", "150"],
      ]),
    },
    no: {
      price: "0.76",
      asks: levels([
        ["0.80", "200"],
        ["0.78", "150"],
      ]),
      bids: levels([
        ["0.73", "200"],
        ["0.75", "100"],
      ]),
    },
  }),
  market({
    slug: "tokyo-high-temp-28c",
    title: "东京明日最高气温会超过 28°C 吗？",
    station: "RJTT 东京羽田",
    tick_size: 0.01,
    end_date: "2030-06-30T16:00:00Z",
    yes: {
      price: "0.55",
      asks: levels([
        ["0.60", "200"],
        ["0.57", "100"],
        ["0.55", "40"],
      ]),
      bids: levels([
        ["0.50", "200"],
        ["0.53", "100"],
      ]),
    },
    no: {
      price: "0.45",
      asks: levels([
        ["0.50", "200"],
        ["0.47", "120"],
      ]),
      bids: levels([
        ["0.42", "200"],
        ["0.44", "100"],
      ]),
    },
  }),
];

/**
 * Slug and outcomeIndex together name the token to buy. The slug is plain text that the type does
 * not check against the markets, so the two lists must be kept in step by hand.
 */
export interface SignalSeed {
  id: string;
  slug: string;
  outcomeIndex: 0 | 1;
  /**
   * A fraction from 0 to 1. A winning share pays one dollar, so this is also the share's expected
   * payout: 0.57 against a cap of 0.45 leaves at least 0.12 a share before fees.
   */
  estimated_win_rate: number;
  /**
   * Dollars per share, to be read against the asks of the chosen outcome. The Shanghai signal's
   * cap of 0.4 lies above the asks at 0.38 and 0.39, 260 shares in all, and below the one at 0.41.
   */
  max_buy_price: number;
  reason: string;
}

/**
 * The signals the signal server proposes. The Hong Kong one is capped under every ask, so the app's
 * "all asks above the cap" refusal can be seen; the Tokyo one has its best ask exactly at the cap.
 */
export const SEED_SIGNALS: readonly SignalSeed[] = [
  {
    id: "sig-bj-30c-yes",
    slug: "beijing-high-temp-30c",
    outcomeIndex: 0,
    estimated_win_rate: 0.57,
    max_buy_price: 0.45,
    reason: "ECMWF 与 GFS 集合预报均显示明日午后升温，ZBAA 最高气温中位数 30.6°C，市场定价偏低。",
  },
  {
    id: "sig-sh-rain-no",
    slug: "shanghai-rain-tomorrow",
    outcomeIndex: 1,
    estimated_win_rate: 0.46,
    max_buy_price: 0.4,
    reason: "副高北抬，雨带预计北移至江淮以北，ZSPD 降水概率低于市场隐含的 63%。",
  },
  {
    id: "sig-gz-33-34c-yes",
    slug: "guangzhou-high-temp-33-34c",
    outcomeIndex: 0,
    estimated_win_rate: 0.41,
    max_buy_price: 0.336,
    reason: "午后对流云系将压低峰值，ZGGG 最高气温落在 33–34°C 区间的概率约四成。",
  },
  {
    id: "sig-hk-signal-8-yes",
    slug: "hong-kong-signal-8-this-week",
    outcomeIndex: 0,
    estimated_win_rate: 0.28,
    max_buy_price: 0.22,
    reason: "热带低压路径仍有分歧，仅在 0.22 以下具备正期望。",
  },
  {
    id: "sig-tokyo-28c-yes",
    slug: "tokyo-high-temp-28c",
    outcomeIndex: 0,
    estimated_win_rate: 0.62,
    max_buy_price: 0.55,
    reason: "南风带来暖湿气流，RJTT 连续三日实测高于预报，明日超过 28°C 的可能性较大。",
  },
];
