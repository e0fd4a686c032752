import type { Runtime } from "../platform/index.ts";

/** The exchange's collateral token (pUSD) on Polygon, 6 decimals. */
export const COLLATERAL_TOKEN = "0xC011a7E12a19f7B1f670d46F03B03f3342E82DFB";
const COLLATERAL_DECIMALS = 6;

/** The wallet's pUSD balance on chain, in USD. */
export async function readOnchainCollateral(rt: Runtime, wallet: string): Promise<number> {
  const units = await rt.platform.erc20BalanceOf(COLLATERAL_TOKEN, wallet);
  return Number(decimalText(units, COLLATERAL_DECIMALS));
}

/** Base units as exact decimal text, so the one rounding is the final text-to-number read. */
export function decimalText(units: bigint, decimals: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(decimals + 1, "0");
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, "");
  return `${negative ? "-" : ""}${whole}${fraction === "" ? "" : `.${fraction}`}`;
}
