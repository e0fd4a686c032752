import type { EnvironmentConfigFork } from "@polymarket/client";
import type { AppSettings, ExchangeClientOptions } from "../contract.ts";
import { PRODUCTION_URLS } from "../production-urls.ts";

/** The environment a client was asked for, else production with JSON-RPC at the build's Polygon endpoint. */
export function clientEnvironment(
  settings: AppSettings,
  given: ExchangeClientOptions["environment"],
): NonNullable<ExchangeClientOptions["environment"]> {
  return given ?? { name: "prod-rpc", rpc: settings.polygonRpcUrl };
}

/**
 * Production with JSON-RPC at the build's Polygon endpoint. A build whose exchange addresses
 * differ from production (the sandbox) moves the CLOB, relayer and Data API with them.
 */
export function environmentFork(
  settings: AppSettings,
  environment: NonNullable<ExchangeClientOptions["environment"]>,
): EnvironmentConfigFork {
  const fork: EnvironmentConfigFork = { name: environment.name, rpc: environment.rpc };
  if (settings.clobBaseUrl !== PRODUCTION_URLS.clob) fork.clob = { rest: settings.clobBaseUrl };
  if (settings.relayerUrl !== PRODUCTION_URLS.relayer) fork.relayer = { rest: settings.relayerUrl };
  if (settings.dataApiBaseUrl !== PRODUCTION_URLS.dataApi) fork.data = { rest: settings.dataApiBaseUrl };
  if (settings.gammaBaseUrl !== undefined && settings.gammaBaseUrl !== PRODUCTION_URLS.gamma)
    fork.gamma = { rest: settings.gammaBaseUrl };
  return fork;
}
