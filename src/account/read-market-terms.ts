import { AppError } from "../errors/index.ts";
import { type FeeSchedule, isRecord, type Runtime } from "../platform/index.ts";
import { getJson } from "./get-json.ts";
import { queryUrl } from "./query-url.ts";

const TICKS = [0.1, 0.01, 0.005, 0.0025, 0.001, 0.0001];

/** The market's tick from `/tick-size`: the route the SDK reads to round the order. */
export async function readTickSize(rt: Runtime, tokenId: string): Promise<number> {
  const answer = await getJson(rt, queryUrl(rt.settings.clobBaseUrl, "/tick-size", [["token_id", tokenId]]));
  const tick = isRecord(answer) ? answer.minimum_tick_size : undefined;
  if (typeof tick !== "number" || !TICKS.includes(tick))
    throw new AppError("交易所返回的最小价格单位无法读取");
  return tick;
}

/** Whether the token's market is a neg-risk one, from `/neg-risk`: the route the SDK reads to pick the exchange. */
export async function readNegRisk(rt: Runtime, tokenId: string): Promise<boolean> {
  const answer = await getJson(rt, queryUrl(rt.settings.clobBaseUrl, "/neg-risk", [["token_id", tokenId]]));
  const negRisk = isRecord(answer) ? answer.neg_risk : undefined;
  if (typeof negRisk !== "boolean") throw new AppError("交易所返回的市场类型无法读取");
  return negRisk;
}

/** The condition of a token's market, from `/markets-by-token/{token}`. */
export async function readConditionId(rt: Runtime, tokenId: string): Promise<string> {
  const market = await getJson(
    rt,
    `${rt.settings.clobBaseUrl}/markets-by-token/${encodeURIComponent(tokenId)}`,
  );
  const conditionId = isRecord(market) ? market.condition_id : undefined;
  if (typeof conditionId !== "string" || !/^0x[0-9a-fA-F]{64}$/.test(conditionId)) {
    throw new AppError("交易所返回的市场编号无法读取");
  }
  return conditionId;
}

/**
 * The taker fee of a token's market, as the SDK reads it: `/markets-by-token/{token}` for the
 * condition (unless it is known), `/clob-markets/{condition}` for `fd`.
 */
export async function readFeeSchedule(rt: Runtime, tokenId: string, known?: string): Promise<FeeSchedule> {
  return feeOfCondition(rt, known ?? (await readConditionId(rt, tokenId)));
}

async function feeOfCondition(rt: Runtime, conditionId: string): Promise<FeeSchedule> {
  const fee = feeOfMarket(await getJson(rt, `${rt.settings.clobBaseUrl}/clob-markets/${conditionId}`));
  if (fee === null) throw new AppError("交易所返回的手续费费率无法读取");
  return fee;
}

/**
 * A `/clob-markets` answer's fee as the SDK's schema reads it, null where the SDK refuses the
 * answer: `fd` absent or null is no fee; its `r` and `e` count 0 only where absent (a null or a
 * text is refused, never read as no fee); the answer must list its tokens. Beyond the SDK, a rate
 * outside [0, 1) or a negative exponent is refused too.
 */
export function feeOfMarket(answer: unknown): FeeSchedule | null {
  if (!isRecord(answer) || !Array.isArray(answer.t) || !answer.t.every(isMarketToken)) return null;
  const fee = answer.fd;
  if (fee === undefined || fee === null) return { rate: 0, exponent: 0 };
  if (!isRecord(fee)) return null;
  const rate = fee.r === undefined ? 0 : fee.r;
  const exponent = fee.e === undefined ? 0 : fee.e;
  if (typeof rate !== "number" || typeof exponent !== "number") return null;
  return rate >= 0 && rate < 1 && exponent >= 0 ? { rate, exponent } : null;
}

function isMarketToken(token: unknown): boolean {
  return isRecord(token) && typeof token.t === "string" && typeof token.o === "string";
}
