import type { MoneyEntry } from "../records/index.ts";

/** `count` unfinished buys of one wallet, as a record holds them after a long time without a network. */
export function unfinishedBuys(wallet: string, count: number, sentAt: number): MoneyEntry[] {
  return Array.from({ length: count }, (_, n) => ({
    ref: `r${n}`,
    kind: "buy" as const,
    wallet,
    key: `["signal-${n}",0.5,10,5]`,
    sentAt: sentAt + n,
    updatedAt: sentAt + n,
    market: `市场 ${n}：北京明日最高气温会超过 25°C 吗？`,
    outcome: "是",
    tokenId: `${10n ** 70n + BigInt(n)}`,
    conditionId: `0x${n.toString(16).padStart(64, "0")}`,
    orderId: `0x${(n + 1).toString(16).padStart(64, "a")}`,
    usd: 5,
    price: 0.5,
    feeSchedule: { rate: 0.02, exponent: 1 },
    follow: "patient" as const,
    state: "unknown" as const,
  }));
}
