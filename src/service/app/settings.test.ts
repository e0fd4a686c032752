/*
 * Checks how build variables become settings: which default stands in for an unset one, what is
 * trimmed, and where trailing slashes go. The variables are passed as plain objects, so no test
 * depends on the real environment except the last, which looks at the settings built when the
 * module loads.
 */
import { describe, expect, it } from "vitest";
import { BUILD_SETTINGS, settingsFromEnvironment } from "./settings.ts";

describe("build settings", () => {
  it("fall back to the production addresses, with no read token", () => {
    // Compared in full, so a setting added to the result must be added here too.
    expect(settingsFromEnvironment({})).toEqual({
      dataApiBaseUrl: "https://data-api.polymarket.com",
      clobBaseUrl: "https://clob.polymarket.com",
      polygonRpcUrl: "https://polygon-rpc.com",
      relayerUrl: "https://relayer-v2.polymarket.com",
      gammaBaseUrl: "https://gamma-api.polymarket.com",
      streamsBaseUrl: "wss://ws-subscriptions-clob.polymarket.com/ws",
      signalServer: { serverUrl: "https://signals.quorvane.app", readToken: "" },
      userAgent: "quorvane-trader/0.1.1 (self-custodial mobile client)",
    });
  });

  it("take the websockets' base without a trailing slash, the channel being appended to it", () => {
    // The spaces have to go before the slash: with the blank still at the end, the pattern for
    // trailing slashes would find nothing to cut.
    expect(settingsFromEnvironment({ VITE_STREAMS_URL: " ws://127.0.0.1:8794/ws/ " }).streamsBaseUrl).toBe(
      "ws://127.0.0.1:8794/ws",
    );
  });

  it("take every address and the token from the build's environment; empty values count as unset", () => {
    const settings = settingsFromEnvironment({
      VITE_DATA_API_URL: "http://127.0.0.1:8700/data",
      VITE_CLOB_URL: "http://127.0.0.1:8700/clob",
      VITE_POLYGON_RPC_URL: " http://127.0.0.1:8700/rpc ",
      VITE_RELAYER_URL: "",
      VITE_SIGNAL_SERVER_URL: "http://127.0.0.1:8700/signals",
      VITE_SIGNAL_READ_TOKEN: "read-token",
    });
    // The relayer's empty string falls through to the default. Settings not listed here, such as
    // the gamma address, are left unchecked.
    expect(settings).toMatchObject({
      dataApiBaseUrl: "http://127.0.0.1:8700/data",
      clobBaseUrl: "http://127.0.0.1:8700/clob",
      polygonRpcUrl: "http://127.0.0.1:8700/rpc",
      relayerUrl: "https://relayer-v2.polymarket.com",
      signalServer: { serverUrl: "http://127.0.0.1:8700/signals", readToken: "read-token" },
    });
  });

  it("drop a trailing slash from the exchange's base URLs, which resource paths are appended to", () => {
    // The second address ends in two slashes, because the whole run has to go and not just the
    // last one.
    const settings = settingsFromEnvironment({
      VITE_DATA_API_URL: "http://127.0.0.1:8700/",
      VITE_CLOB_URL: "http://127.0.0.1:8701//",
      VITE_RELAYER_URL: "http://127.0.0.1:8702/",
    });
    expect(settings).toMatchObject({
      dataApiBaseUrl: "http://127.0.0.1:8700",
      clobBaseUrl: "http://127.0.0.1:8701",
      relayerUrl: "http://127.0.0.1:8702",
    });
  });

  it("are fixed for the run", () => {
    expect(Object.isFrozen(BUILD_SETTINGS)).toBe(true);
    // Freezing is shallow, so the nested object needs its own freeze and its own test.
    expect(Object.isFrozen(BUILD_SETTINGS.signalServer)).toBe(true);
  });
});
