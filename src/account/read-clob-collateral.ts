import type { ExchangeClient, Runtime } from "../platform/index.ts";
import { isRecord } from "../platform/index.ts";
import type { CredentialRecord } from "../vault/index.ts";
import { isTextOrNumber, numberOrNull } from "./numbers.ts";
import { openExchangeClient } from "./open-exchange-client.ts";
import { dropIfUnauthorised } from "./session-clients.ts";

const BASE_UNITS_PER_USD = 1_000_000;

/** The collateral the CLOB holds for the account, in USD; null when it gives no number. */
export async function readClobCollateral(
  rt: Runtime,
  credentials: CredentialRecord,
  client: Promise<ExchangeClient> = openExchangeClient(rt, credentials),
): Promise<number | null> {
  const opened = await client;
  const answer = await opened.getCollateralBalanceAllowance().catch((failure: unknown) => {
    dropIfUnauthorised(rt, opened, failure);
    throw failure;
  });
  return clobCollateralUsd(answer);
}

/**
 * The CLOB always sends base units of the 6-decimal token, small figures included: a leftover of
 * 500 units is 0.0005 USD, and reading it as USD would cap orders the exchange then refuses. A
 * negative figure is no balance at all, so the on-chain balance is used instead.
 */
export function clobCollateralUsd(answer: unknown): number | null {
  let figure: unknown = answer;
  if (isRecord(answer) && isTextOrNumber(answer.balance)) figure = answer.balance;
  else if (isRecord(answer) && isTextOrNumber(answer.collateral)) figure = answer.collateral;
  const units = numberOrNull(figure);
  if (units === null || units < 0) return null;
  return units / BASE_UNITS_PER_USD;
}
