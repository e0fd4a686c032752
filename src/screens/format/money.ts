import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { usd } from "./field-text.ts";
import { formatAmount, formatSignedAmount, type SignClass, signClass } from "./format.ts";

/** What every money figure shows while the amounts are hidden. */
export const HIDDEN_AMOUNT = "****";

/** Whether the user hid the money figures; the shell provides it. */
export const AmountsHidden = createContext(false);

/** The money formatters of the screens, masked while the amounts are hidden. */
export interface MoneyText {
  usd(value: unknown): string;
  amount(value: unknown, digits?: number): string;
  signed(value: unknown, digits?: number): string;
  /** The gain or loss colour, which would tell the sign of a hidden figure: none while hidden. */
  tone(value: unknown): SignClass;
}

export function moneyText(hidden: boolean): MoneyText {
  if (!hidden) return { usd, amount: formatAmount, signed: formatSignedAmount, tone: signClass };
  return {
    usd: () => HIDDEN_AMOUNT,
    amount: () => HIDDEN_AMOUNT,
    signed: () => HIDDEN_AMOUNT,
    tone: () => "",
  };
}

// A figure of the user's money in a sentence: shares or USD after it, an average or an order's
// price before it. Whole numbers there are the exchange's own rules ("最低 5 份"), not money.
// (No lookbehind: older iOS web views refuse the whole module over one.)
const MONEY_IN_TEXT = /[+-]?\d[\d,]*\.\d+(?=\s*(?:USD|份))|((?:均价|价格|@)\s*)\d[\d,]*\.\d+/g;

/** A receipt's or a message's text with its money figures masked while the amounts are hidden. */
export function maskMoneyText(text: string, hidden: boolean): string {
  if (!hidden) return text;
  return text.replace(MONEY_IN_TEXT, (_, before: string | undefined) => `${before ?? ""}${HIDDEN_AMOUNT}`);
}

/**
 * The formatters for money figures, cash and values on the screens. The order confirmation does
 * not use them: the user is deciding on its amounts.
 */
export function useMoney(): MoneyText {
  return moneyText(useContext(AmountsHidden));
}
