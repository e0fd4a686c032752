import type { AppSettings, ExchangeFacility } from "../contract.ts";

/** Loaded through a dynamic import on first use, so none of the SDK is in the start-up bundle. */
export async function createExchangeFacility(_settings: AppSettings): Promise<ExchangeFacility> {
  throw new Error("交易客户端尚未接入");
}
