import type { AppSettings, ExchangeFacility } from "./contract.ts";

/** The exchange facility over the official SDK, imported on first use: none of it weighs on the start-up. */
export async function loadExchangeFacility(settings: AppSettings): Promise<ExchangeFacility> {
  const { createExchangeFacility } = await import("./exchange/index.ts");
  return createExchangeFacility(settings);
}
