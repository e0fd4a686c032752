import { PRICE_RANGES, type PriceRange, readPriceHistory } from "../../account/index.ts";
import { plainFailureText } from "../../errors/index.ts";
import type { PriceHistoryAnswer, ServiceContext } from "../shared/index.ts";

function isRange(value: unknown): value is PriceRange {
  return (PRICE_RANGES as readonly unknown[]).includes(value);
}

/**
 * One outcome's price history over one range, read as the platform's clock says now. A public read:
 * no keys are needed, and nothing of the session is kept.
 */
export async function priceHistory(
  ctx: ServiceContext,
  request: { token_id?: unknown; range?: unknown } = {},
): Promise<PriceHistoryAnswer> {
  const tokenId = typeof request.token_id === "string" ? request.token_id.trim() : "";
  if (tokenId === "") return { ok: false, error: "缺少要查看走势的结果" };
  if (!isRange(request.range)) return { ok: false, error: "不支持的走势区间" };
  const now = ctx.platform.now();
  try {
    const points = await readPriceHistory(ctx, tokenId, request.range, now);
    return { ok: true, range: request.range, points, read_at: now };
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure, ctx.heldSecrets?.() ?? []) };
  }
}
