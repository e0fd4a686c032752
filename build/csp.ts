import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { settingsFromEnvironment } from "../src/service/app/settings.ts";

/**
 * The servers a build talks to, each with the setting that names it, read by the very rule the
 * app reads them by: the policy can then never miss a default the app falls back to, as it once
 * missed the default signal server.
 */
function endpointsOf(env: Record<string, string | undefined>): Array<[name: string, url: string]> {
  const settings = settingsFromEnvironment(env);
  return [
    ["VITE_DATA_API_URL", settings.dataApiBaseUrl],
    ["VITE_CLOB_URL", settings.clobBaseUrl],
    ["VITE_POLYGON_RPC_URL", settings.polygonRpcUrl],
    ["VITE_RELAYER_URL", settings.relayerUrl],
    ["VITE_GAMMA_URL", settings.gammaBaseUrl ?? ""],
    ["VITE_SIGNAL_SERVER_URL", settings.signalServer.serverUrl],
    ["VITE_STREAMS_URL", settings.streamsBaseUrl ?? ""],
  ];
}

/**
 * The origins of the servers this build talks to, in setting order without repeats. An empty
 * setting counts as unset. A value that is no http(s) URL (ws(s) for the streams) fails the build
 * rather than the policy.
 */
export function endpointOrigins(env: Record<string, string | undefined>): string[] {
  const origins: string[] = [];
  for (const [name, value] of endpointsOf(env)) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name} is not a URL: "${value}"`);
    }
    // The exchange's websockets are named by their own scheme; a policy matches ws(s) only so.
    const streams = name === "VITE_STREAMS_URL";
    const schemes = streams ? ["ws:", "wss:"] : ["http:", "https:"];
    if (!schemes.includes(url.protocol)) {
      throw new Error(`${name} must be ${streams ? "a ws or wss" : "an http or https"} URL: "${value}"`);
    }
    // A policy cannot name an IPv6 literal; the browser would drop the source and block the server.
    if (url.hostname.startsWith("["))
      throw new Error(`${name} must name a host or an IPv4 address: "${value}"`);
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}

/**
 * The hash source of each script written into the page, as the policy names it: only these exact
 * texts may run, so a script put into the page any other way still cannot.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes ?? ""))
    .map(([, , text]) => {
      const digest = createHash("sha256")
        .update(text ?? "", "utf8")
        .digest("base64");
      return `'sha256-${digest}'`;
    });
}

/**
 * Scripts, styles and everything else only from the app itself; connections to the app itself and
 * the given origins. Besides the app's own files, only the page's own scripts of the given hashes
 * run. `'self'` stays in connect-src because the native HTTP bridge routes a web view request
 * through the app's own origin.
 */
export function contentSecurityPolicy(
  connectOrigins: readonly string[],
  scriptHashes: readonly string[] = [],
): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptHashes].join(" ")}`,
    "style-src 'self'",
    "img-src 'self' data:",
    `connect-src ${["'self'", ...connectOrigins].join(" ")}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join("; ");
}

/** The policy as a meta element, escaped for an HTML attribute. */
export function policyMeta(policy: string): string {
  const content = policy.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
  return `<meta http-equiv="Content-Security-Policy" content="${content}">`;
}

/**
 * The page with the policy right after its charset declaration (which must come first) and before
 * anything the policy governs. A page with a policy of its own is refused: two would both apply.
 */
export function insertPolicy(html: string, meta: string): string {
  if (/http-equiv=["']?content-security-policy/i.test(html)) {
    throw new Error("index.html has a Content-Security-Policy of its own; the build writes the only one");
  }
  const anchor = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!anchor) throw new Error("index.html has no <head> to put the Content-Security-Policy in");
  const at = anchor.index + anchor[0].length;
  if (/<script/i.test(html.slice(0, at)))
    throw new Error("index.html runs a script before its charset declaration");
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** Puts the policy for the build's configured endpoints and the page's own scripts into index.html. */
export function contentSecurityPolicyPlugin(): Plugin {
  let origins: string[] = [];
  return {
    name: "quorvane-content-security-policy",
    apply: "build",
    configResolved(config) {
      origins = endpointOrigins(config.env);
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        insertPolicy(html, policyMeta(contentSecurityPolicy(origins, inlineScriptHashes(html)))),
    },
  };
}
