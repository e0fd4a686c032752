/** Told once, in the run that found the stored record damaged. */
export const RECORD_SET_ASIDE_TEXT =
  "本机保存的交易记录有损坏，已另存备查，新的交易照常记录。此前提交的订单请在交易所核对";
/** Told once, in the run whose read of the stored record failed. */
export const RECORD_UNREADABLE_TEXT =
  "本机保存的交易记录无法读取，新的交易照常记录。此前提交的订单请在交易所核对";
