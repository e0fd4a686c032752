// CapacitorHttp's native half: what HttpRequestHandler.java / CapacitorUrlRequest.swift send for a
// plug-in call, and the response record each hands back to the bridge.

import { NativeError } from "./native-error.ts";
import { type NativeValue, nsJsonStringify, orgJsonStringify } from "./native-json.ts";
import type { Platform } from "./plugin-headers.ts";

export interface SentRequest {
  /** "CapacitorHttp.request" for a plug-in call, "interceptor" for a GET the fetch patch routes through the app's origin. */
  via: "CapacitorHttp.request" | "interceptor";
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  status?: number;
  failure?: string;
}

export interface Received {
  status: number;
  headers: Array<[string, string]>;
  body: Buffer;
}

/** Headers that the HTTP stack writes itself. */
const TRANSPORT_HEADERS = new Set([
  "host",
  "connection",
  "content-length",
  "transfer-encoding",
  "keep-alive",
  "upgrade",
  "expect",
]);

/** Header maps set one by one, as setRequestProperty and URLRequest.setValue do: the last of a name wins. */
export function setHeaders(entries: Array<[string, string]>): Record<string, string> {
  const byName = new Map<string, [string, string]>();
  for (const [name, value] of entries) {
    if (!TRANSPORT_HEADERS.has(name.toLowerCase())) byName.set(name.toLowerCase(), [name, value]);
  }
  return Object.fromEntries(byName.values());
}

function header(headers: Record<string, string>, name: string): string | undefined {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name.toLowerCase());
  return found === undefined ? undefined : headers[found];
}

/** Sends from Node, as the phone's own HTTP stack would: no origin, no CORS. */
export async function send(request: SentRequest): Promise<Received> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    redirect: "manual",
  });
  return {
    status: response.status,
    headers: [...response.headers.entries()],
    body: Buffer.from(await response.arrayBuffer()),
  };
}

export interface HttpCall {
  options: Record<string, unknown>;
  /** Android: the options as org.json parsed them, numbers as written. */
  nativeOptions?: Map<string, NativeValue>;
}

/**
 * HttpRequestHandler.swift: a URL with no percent escapes in it is escaped to the query-allowed
 * characters first; one that has some is sent as it is.
 */
function iosUrl(url: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    return url;
  }
  if (decoded !== url) return url;
  return url.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@/?]/gu, (char) => encodeURIComponent(char));
}

/** The request a CapacitorHttp.request call puts on the wire. */
export function requestOf(platform: Platform, call: HttpCall, defaultUserAgent: string): SentRequest {
  const { options } = call;
  const given = typeof options.url === "string" ? options.url : "";
  const url = platform === "ios" ? iosUrl(given) : given;
  const method = (typeof options.method === "string" ? options.method : "GET").toUpperCase();
  const headerEntries = Object.entries((options.headers ?? {}) as Record<string, unknown>).map(
    ([name, value]) => [name, String(value)] as [string, string],
  );
  let headers = setHeaders(headerEntries);
  if (platform === "android") {
    const agent = headers["x-cap-user-agent"];
    delete headers["x-cap-user-agent"];
    if (agent !== undefined) headers = setHeaders([...Object.entries(headers), ["User-Agent", agent]]);
  }
  // Android falls back to the web view's agent; on iOS URLSession sends its own.
  if (header(headers, "user-agent") === undefined) headers["User-Agent"] = defaultUserAgent;
  const data = options.data;
  const contentType = header(headers, "content-type");
  const mutates = ["DELETE", "PATCH", "POST", "PUT"].includes(method);
  const hasBody = data !== undefined && data !== null && contentType !== undefined && contentType !== "";
  if (!hasBody || (platform === "android" && !mutates))
    return { via: "CapacitorHttp.request", method, url, headers };
  return { via: "CapacitorHttp.request", method, url, headers, body: bodyOf(platform, call, contentType) };
}

/** The body bytes: a text goes as it is on both; a parsed JSON value is written out by the platform's JSON. */
function bodyOf(platform: Platform, call: HttpCall, contentType: string): string {
  const data = call.options.data;
  const dataType = call.options.dataType;
  if (dataType === "file" || dataType === "formData") {
    throw new NativeError(`the emulation does not send ${dataType} bodies`, "UNIMPLEMENTED");
  }
  if (typeof data === "string") return data;
  if (platform === "android") {
    // CapacitorHttpUrlConnection.setRequestBody: JSValue.toString() of the parsed value.
    return orgJsonStringify(call.nativeOptions?.get("data") ?? null);
  }
  if (!contentType.includes("application/json")) {
    throw new NativeError(`[ data ] argument could not be parsed for content type [ ${contentType} ]`);
  }
  return nsJsonStringify(data);
}

/** BufferedReader.readLine joined with the line separator: line ends become "\n", a final one is lost. */
function androidText(body: Buffer): string {
  return body
    .toString("utf8")
    .split(/\r\n|\r|\n/)
    .join("\n")
    .replace(/\n$/, "");
}

/** HttpRequestHandler.parseJSON, which answers the text itself for what it cannot parse. */
function androidParseJson(input: string): unknown {
  const text = input.trim();
  if (text === "null") return null;
  if (text === "true") return true;
  if (text === "false") return false;
  if (text.length === 0) return "";
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) {
    const value = Number(text);
    if (value > 2 ** 31 - 1 || value < -(2 ** 31)) {
      throw new NativeError(`For input string: "${text}"`, "NumberFormatException");
    }
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const parsed: unknown = JSON.parse(input);
    return typeof parsed === "object" ? parsed : input;
  } catch {
    return input;
  }
}

const IOS_PARSE_FAILURE = "The data couldn’t be read because it isn’t in the correct format.";

function iosParseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString("utf8"));
  } catch {
    return IOS_PARSE_FAILURE;
  }
}

/** The record the plug-in resolves with: status, headers, url, data (parsed where the answer is JSON). */
export function responseOf(platform: Platform, url: string, responseType: unknown, received: Received) {
  const contentType = received.headers.find(([name]) => name.toLowerCase() === "content-type")?.[1] ?? "";
  const joined = new Map<string, string>();
  for (const [name, value] of received.headers) {
    const key = platform === "ios" ? name.toLowerCase() : name;
    joined.set(key, joined.has(key) ? `${joined.get(key)}, ${value}` : value);
  }
  const headers = Object.fromEntries(joined);
  if (platform === "android") {
    const failed = received.status >= 400;
    const isJson =
      contentType.includes("application/json") || contentType.includes("application/vnd.api+json");
    let data: unknown;
    if (isJson || (!failed && responseType === "json")) data = androidParseJson(androidText(received.body));
    else if (!failed && (responseType === "arraybuffer" || responseType === "blob"))
      data = received.body.toString("base64");
    else data = androidText(received.body);
    return { status: received.status, headers, url, data, ...(failed ? { error: true } : {}) };
  }
  const type = contentType.toLowerCase();
  let data: unknown;
  if (type.includes("application/json") || responseType === "json") data = iosParseJson(received.body);
  else if (responseType === "arraybuffer" || responseType === "blob") data = received.body.toString("base64");
  else data = received.body.toString("utf8");
  return { status: received.status, headers, url, data };
}

/** A transport failure as each plug-in rejects it: the exception's message and class, or NSURLError's text. */
export function transportFailure(platform: Platform, url: string, error: unknown): NativeError {
  const code = (error as { cause?: { code?: string } }).cause?.code;
  if (platform === "ios") {
    return new NativeError(
      code === "ECONNREFUSED" ? "Could not connect to the server." : "The network connection was lost.",
      "NSURLErrorDomain",
    );
  }
  const { host } = new URL(url);
  if (code === "ECONNREFUSED") return new NativeError(`Failed to connect to /${host}`, "ConnectException");
  return new NativeError(`unexpected end of stream on ${url}`, "IOException");
}
