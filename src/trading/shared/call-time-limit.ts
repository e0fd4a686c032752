import { AppError } from "../../errors/index.ts";
import type { Platform } from "../../platform/index.ts";

/**
 * How long a money call (an order's post, a claim's hand-over) is waited for. The exchange
 * answers an order within a second or two; a sell or claim that first sets up its approvals
 * waits for one relayer batch, which Polygon mines within seconds.
 */
export const MONEY_CALL_LIMIT_MS = 20_000;

const NO_ANSWER_IN_TIME = `交易所 ${MONEY_CALL_LIMIT_MS / 1000} 秒内没有回答`;

/**
 * The call's answer, or, once the limit has passed without one, a failure that says nothing of
 * what the call did: the request may still reach the exchange, so its outcome is unknown. The
 * call itself goes on unheard; its late answer or failure is dropped.
 */
export async function withinTimeLimit<T>(platform: Platform, call: Promise<T>): Promise<T> {
  let answered = false;
  call.catch(() => undefined);
  const limit = platform.sleep(MONEY_CALL_LIMIT_MS).then(() => {
    if (!answered) throw new AppError(NO_ANSWER_IN_TIME);
  });
  try {
    return await Promise.race([call, limit as Promise<never>]);
  } finally {
    answered = true;
  }
}
