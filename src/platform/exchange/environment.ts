import type { EnvironmentConfigFork } from "@polymarket/client";
import type { AppSettings, ExchangeClientOptions } from "../contract.ts";

const PRODUCTION_CLOB = "https://clob.polymarket.com";
const PRODUCTION_RELAYER = "https://relayer-v2.polymarket.com";
const PRODUCTION_DATA = "https://data-api.polymarket.com";

/**
 * Production with JSON-RPC at the build's Polygon endpoint. A build whose exchange addresses
 * differ from production (the sandbox) moves the CLOB, relayer and Data API with them.
 */
export function environmentFork(
  settings: AppSettings,
  environment: ExchangeClientOptions["environment"],
): EnvironmentConfigFork {
  const fork: EnvironmentConfigFork = { name: environment.name, rpc: environment.rpc };
  if (settings.clobBaseUrl !== PRODUCTION_CLOB) fork.clob = { rest: settings.clobBaseUrl };
  if (settings.relayerUrl !== PRODUCTION_RELAYER) fork.relayer = { rest: settings.relayerUrl };
  if (settings.dataApiBaseUrl !== PRODUCTION_DATA) fork.data = { rest: settings.dataApiBaseUrl };
  return fork;
}
