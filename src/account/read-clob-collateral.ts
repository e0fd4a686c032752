import type { Runtime } from "../platform/index.ts";
import { isRecord } from "../platform/index.ts";
import type { CredentialRecord } from "../vault/index.ts";
import { isPresent, numberOrNull } from "./numbers.ts";
import { openExchangeClient } from "./open-exchange-client.ts";

const BASE_UNITS_PER_USD = 1_000_000;

/** The collateral the CLOB holds for the account, in USD; null when it gives no number. */
export async function readClobCollateral(rt: Runtime, credentials: CredentialRecord): Promise<number | null> {
  const client = await openExchangeClient(rt, credentials);
  return clobCollateralUsd(await client.getCollateralBalanceAllowance());
}

/**
 * The CLOB sends base units of the 6-decimal token; a figure of 1000 or less is taken to be
 * USD already.
 */
export function clobCollateralUsd(answer: unknown): number | null {
  let figure: unknown = answer;
  if (isRecord(answer) && isPresent(answer.balance)) figure = answer.balance;
  else if (isRecord(answer) && isPresent(answer.collateral)) figure = answer.collateral;
  const number = numberOrNull(figure);
  if (number === null) return null;
  return number > 1000 ? number / BASE_UNITS_PER_USD : number;
}
