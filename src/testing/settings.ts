import type { AppSettings } from "../platform/index.ts";
import { USER_AGENT } from "../service/index.ts";

/** The build settings of every unit test: addresses that can't be reached, the app's own user agent. */
export const TEST_SETTINGS: AppSettings = {
  dataApiBaseUrl: "https://data.test",
  clobBaseUrl: "https://clob.test",
  polygonRpcUrl: "https://rpc.test",
  relayerUrl: "https://relayer.test",
  signalServer: { serverUrl: "https://signals.test/api", readToken: "read-token-1" },
  userAgent: USER_AGENT,
};
