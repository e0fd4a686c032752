export { asRecord, text, usd } from "./field-text.ts";
export {
  formatAmount,
  formatBeijingClock,
  formatBeijingDate,
  formatBeijingMinute,
  formatBeijingTime,
  formatPercent,
  formatSignedAmount,
  MISSING,
  readNumber,
  shortenAddress,
  signClass,
} from "./format.ts";
export { AmountsHidden, HIDDEN_AMOUNT, type MoneyText, maskMoneyText, useMoney } from "./money.ts";
export { orderKindText } from "./order-kind.ts";
