import { type AppSettings, PRODUCTION_URLS } from "../../platform/index.ts";

export const USER_AGENT = "quorvane-trader/0.1.1 (self-custodial mobile client)";

/** The build's environment variables that this app reads; all optional. */
export interface BuildEnvironment {
  VITE_DATA_API_URL?: string;
  VITE_CLOB_URL?: string;
  VITE_POLYGON_RPC_URL?: string;
  VITE_RELAYER_URL?: string;
  VITE_GAMMA_URL?: string;
  VITE_STREAMS_URL?: string;
  VITE_SIGNAL_SERVER_URL?: string;
  VITE_SIGNAL_READ_TOKEN?: string;
}

/**
 * The settings of a build: each address from its variable, else the production default. The read
 * token has no default: a build without `VITE_SIGNAL_READ_TOKEN` sends an empty one.
 */
export function settingsFromEnvironment(env: BuildEnvironment): AppSettings {
  const pick = (value: string | undefined, fallback: string) => value?.trim() || fallback;
  // Resource paths are appended to the exchange's base URLs, so a trailing "/" would double it.
  const base = (value: string | undefined, fallback: string) => pick(value, fallback).replace(/\/+$/, "");
  return {
    dataApiBaseUrl: base(env.VITE_DATA_API_URL, PRODUCTION_URLS.dataApi),
    clobBaseUrl: base(env.VITE_CLOB_URL, PRODUCTION_URLS.clob),
    polygonRpcUrl: pick(env.VITE_POLYGON_RPC_URL, PRODUCTION_URLS.polygonRpc),
    relayerUrl: base(env.VITE_RELAYER_URL, PRODUCTION_URLS.relayer),
    gammaBaseUrl: base(env.VITE_GAMMA_URL, PRODUCTION_URLS.gamma),
    streamsBaseUrl: base(env.VITE_STREAMS_URL, PRODUCTION_URLS.streams),
    signalServer: {
      serverUrl: pick(env.VITE_SIGNAL_SERVER_URL, PRODUCTION_URLS.signalServer),
      readToken: env.VITE_SIGNAL_READ_TOKEN?.trim() ?? "",
    },
    userAgent: USER_AGENT,
  };
}

// Vite fills `import.meta.env` at build time; under tsx or plain Node it is absent.
const buildEnvironment: BuildEnvironment = (import.meta as { env?: BuildEnvironment }).env ?? {};

const built = settingsFromEnvironment(buildEnvironment);
Object.freeze(built.signalServer);

export const BUILD_SETTINGS: AppSettings = Object.freeze(built);
