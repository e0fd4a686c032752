import { AppError } from "../../errors/index.ts";
import type { Platform, UserCheckOutcome } from "../../platform/index.ts";

/** The actions that wait for the system's check of the user. */
export type GuardedAction =
  "order" | "cancel" | "sell" | "claim" | "transfer" | "saveRecipient" | "clear" | "unlock";

export const USER_CHECK_REFUSED = "user_check_refused";

/** What the system shows beside its prompt. */
const REASONS: Record<GuardedAction, string> = {
  order: "验证身份以确认下单",
  cancel: "验证身份以确认撤单",
  sell: "验证身份以确认卖出",
  claim: "验证身份以确认领取",
  transfer: "验证身份以确认转出 pUSD",
  saveRecipient: "验证身份以保存收款地址",
  clear: "验证身份以清除本机密钥",
  unlock: "验证身份以解锁 Quorvane",
};

const REFUSALS: Record<Exclude<UserCheckOutcome, "passed" | "unavailable">, string> = {
  cancelled: "已取消身份验证，未执行任何操作",
  failed: "身份验证未通过，未执行任何操作",
  lockout: "身份验证失败次数过多，系统已暂时锁定，请稍后再试。未执行任何操作",
};

export const USER_CHECK_UNAVAILABLE =
  "本机未设置面容、指纹或锁屏密码，无法在操作前验证身份：这项保护不可用，操作已照常进行";

/** The check passed, or there is none; `notice` says when the phone offers no check at all. */
export interface UserCheckPass {
  notice?: string;
}

/** The answer of an action that went on, with the word that the phone offers no check where it offers none. */
export function withNotice<T extends { notice?: string }>(answer: T, { notice }: UserCheckPass): T {
  return notice === undefined ? answer : { ...answer, notice };
}

/**
 * Asks the system's own check of the user before a money action or a clear. Resolves when the
 * action may go on; raises an AppError (code `user_check_refused`) when it must not. Where the
 * platform has no check (a browser), the action goes on as before.
 */
export async function checkUserFor(platform: Platform, action: GuardedAction): Promise<UserCheckPass> {
  if (platform.checkUser === undefined) return {};
  const outcome = await platform.checkUser(REASONS[action]);
  if (outcome === "passed") return {};
  if (outcome === "unavailable") return { notice: USER_CHECK_UNAVAILABLE };
  throw new AppError(REFUSALS[outcome] ?? REFUSALS.failed, { code: USER_CHECK_REFUSED });
}
