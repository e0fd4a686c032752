import { AppError } from "../errors/index.ts";

/** Told once, in the run that found the stored record damaged. */
export const RECORD_SET_ASIDE_TEXT =
  "本机保存的交易记录有损坏，已另存备查，新的交易照常记录。此前提交的订单请在交易所核对";
/** Where the stored record could not be read (or a damaged one not set aside): nothing is sent. */
export const RECORD_UNREADABLE_TEXT =
  "暂时无法读取本机保存的交易记录，为免重复交易，本次未发送任何操作。请稍后重试";
/** The code of that failure, for a caller that offers the retry. */
export const RECORD_UNREADABLE = "record_unreadable";

export function recordUnreadable(): AppError {
  return new AppError(RECORD_UNREADABLE_TEXT, { code: RECORD_UNREADABLE });
}
