import type { PriceRange } from "../../account/index.ts";

/** The range buttons' labels. */
export const RANGE_LABELS: Record<PriceRange, string> = {
  "1H": "1小时",
  "6H": "6小时",
  "1D": "1天",
  "1W": "1周",
  "1M": "1月",
  ALL: "全部",
};

/** A range as a sentence names it. */
export const RANGE_WORDS: Record<PriceRange, string> = {
  "1H": "近 1 小时",
  "6H": "近 6 小时",
  "1D": "近 1 天",
  "1W": "近 1 周",
  "1M": "近 1 个月",
  ALL: "上市以来",
};

/** What an empty range says: a closed market has no recent prices; an outcome may have none at all. */
export function emptyText(range: PriceRange): string {
  return range === "ALL"
    ? "这个结果还没有任何成交价格记录。"
    : `${RANGE_WORDS[range]}没有价格记录：市场可能已收盘或很久没有成交，可切换到更长的区间。`;
}
