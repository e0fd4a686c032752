/*
 * Turns a handler into a running HTTP server whose answers can be recorded, delayed and spoiled. A
 * request has its body read whole, is journalled, waits out any delay, and is answered at once if
 * it is a preflight; otherwise a matching fault may replace, slow or drop the handler's answer.
 * Handlers take a plain Call and return a plain Reply, so they never touch the socket. The journal
 * and the two boards are passed in and consulted on each request, so a changed fault or delay
 * applies without a restart.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { ServiceName } from "./constants.ts";
import type { DelayBoard } from "./delay.ts";
import type { FaultBoard, FaultSpec } from "./faults.ts";
import type { Journal, JournalEntry } from "./journal.ts";

export interface Call {
  service: ServiceName;
  method: string;
  path: string;
  query: URLSearchParams;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: string;
}

/**
 * json wins over text when both are set, and a reply with neither has an empty body.
 */
export interface Reply {
  status: number;
  json?: unknown;
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

export type Handler = (call: Call) => Reply | Promise<Reply>;

export function json(status: number, value: unknown, headers?: Record<string, string>): Reply {
  return { status, json: value, headers };
}

/** The exchange's services answer refusals as `{"error": "..."}`. */
export function fail(status: number, message: string): Reply {
  return { status, json: { error: message } };
}

const ALLOWED_HEADERS = [
  "accept",
  "accept-language",
  "authorization",
  "cache-control",
  "content-type",
  "user-agent",
  "pragma",
];

/**
 * The URL parser keeps the brackets of an IPv6 host, hence [::1]. The dot in .localhost keeps out
 * a host such as mylocalhost, and an origin that does not parse, such as null, counts as foreign.
 */
function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    if (!["http:", "https:", "capacitor:", "ionic:"].includes(url.protocol)) return false;
    const host = url.hostname;
    return host === "localhost" || host.endsWith(".localhost") || host === "127.0.0.1" || host === "[::1]";
  } catch {
    return false;
  }
}

function corsHeaders(request: IncomingMessage): Record<string, string> {
  const origin = request.headers.origin;
  if (typeof origin !== "string" || !isLoopbackOrigin(origin)) return {};
  const headers: Record<string, string> = {
    "access-control-allow-origin": origin,
    vary: "Origin",
    "access-control-expose-headers": "retry-after, content-type",
  };
  if (request.method === "OPTIONS") {
    const asked = String(request.headers["access-control-request-headers"] ?? "")
      .split(",")
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== "");
    // Asked for Content-Type, POLY_ADDRESS and x-trace, this keeps content-type and poly_address
    // and drops x-trace.
    const allowed = asked.filter((name) => ALLOWED_HEADERS.includes(name) || name.startsWith("poly_"));
    headers["access-control-allow-methods"] = "GET, POST, DELETE, OPTIONS";
    headers["access-control-allow-headers"] = [...new Set([...ALLOWED_HEADERS, ...allowed])].join(", ");
    headers["access-control-max-age"] = "600";
  }
  return headers;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Chunks are joined before decoding, since a multi-byte character can be split between two of
    // them.
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

function headerRecord(request: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

function send(response: ServerResponse, reply: Reply, extra: Record<string, string>): void {
  const isJson = reply.json !== undefined;
  const body = isJson ? JSON.stringify(reply.json) : (reply.text ?? "");
  const contentType =
    reply.contentType ?? (isJson ? "application/json; charset=utf-8" : "text/plain; charset=utf-8");
  // Later entries win: a reply's headers override the CORS ones, and the computed type and length
  // override both. The length counts bytes, not characters.
  response.writeHead(reply.status, {
    ...extra,
    ...reply.headers,
    "content-type": contentType,
    "content-length": String(Buffer.byteLength(body)),
  });
  response.end(body);
}

function looksLikeJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Undefined for drop and slow, which have no answer of their own: listen handles those two itself.
 */
function faultReply(fault: FaultSpec): Reply | undefined {
  switch (fault.kind) {
    case "429": {
      const body = fault.body ?? JSON.stringify({ error: "Too Many Requests" });
      return {
        status: fault.status ?? 429,
        text: body,
        contentType: looksLikeJson(body) ? "application/json" : "text/plain; charset=utf-8",
        headers: fault.retryAfter === undefined ? {} : { "retry-after": fault.retryAfter },
      };
    }
    case "5xx": {
      const body = fault.body ?? "Service Unavailable";
      return {
        status: fault.status ?? 503,
        text: body,
        contentType: looksLikeJson(body) ? "application/json" : "text/plain; charset=utf-8",
      };
    }
    case "badjson":
      return {
        status: fault.status ?? 200,
        text: fault.body ?? '{"data": [{"unterminated',
        contentType: "application/json",
      };
    default:
      return undefined;
  }
}

export interface ListenOptions {
  service: ServiceName;
  port: number;
  host: string;
  handler: Handler;
  journal?: Journal;
  faults?: FaultBoard;
  delay?: DelayBoard;
}

export interface Listener {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** One HTTP listener for one service: CORS, journal, faults, then the service's own handler. */
export function listen(options: ListenOptions): Promise<Listener> {
  const { service, handler, journal, faults, delay } = options;
  const server = createServer(async (request, response) => {
    // Worked out before the try, so the failure answer in the catch carries it too.
    const cors = corsHeaders(request);
    let entry: JournalEntry | undefined;
    try {
      const body = await readBody(request);
      // A request normally gives just a path and query, so the parser needs a base; its host is
      // never used.
      const url = new URL(request.url ?? "/", "http://sandbox.invalid");
      const headers = headerRecord(request);
      if (journal && service !== "control") {
        // The journal hands back the same object it stores, so the status, fault and answeredAt
        // set later show up in it.
        entry = journal.add({
          service,
          method: request.method ?? "GET",
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          headers,
          body,
          time: Date.now(),
        });
      }
      // The phone network's round trip, set on the control listener; a preflight pays it too.
      const wait = delay?.of(service) ?? 0;
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      if (request.method === "OPTIONS") {
        if (entry) entry.status = 204;
        if (entry) entry.answeredAt = Date.now();
        response.writeHead(204, cors);
        response.end();
        return;
      }
      // take uses up one count, so it is called once per request, and only after preflights have
      // left.
      const fault = service !== "control" ? faults?.take(service, url.pathname) : undefined;
      if (fault && entry) entry.fault = fault.afterWork ? `${fault.kind} after work` : fault.kind;
      const work = () =>
        handler({
          service,
          method: request.method ?? "GET",
          path: url.pathname,
          query: url.searchParams,
          headers,
          body,
        });
      // With afterWork the handler's effects stand, whatever happens to its answer below.
      const done = fault?.afterWork ? await work() : undefined;
      if (fault?.kind === "drop") {
        if (entry) entry.answeredAt = Date.now();
        request.socket.destroy();
        return;
      }
      if (fault?.kind === "slow") await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 3000));
      // A fault's answer comes first, then work already done, then the handler. A slow fault with
      // afterWork has no answer of its own, so done is sent after the wait and the handler does
      // not run twice.
      const reply = (fault && faultReply(fault)) ?? done ?? (await work());
      if (entry) entry.status = reply.status;
      if (entry) entry.answeredAt = Date.now();
      send(response, reply, cors);
    } catch (error) {
      if (entry) entry.status = 500;
      if (entry) entry.answeredAt = Date.now();
      if (!response.headersSent)
        send(response, fail(500, `sandbox failure: ${(error as Error).message}`), cors);
      else response.end();
    }
  });
  server.keepAliveTimeout = 1000;
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      // The reject handler is for start-up failures, such as a port already in use; the promise is
      // about to settle.
      server.off("error", reject);
      // With port 0 the system picks the port, so the real one is read from the bound socket.
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `http://${options.host}:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            // close waits for open connections to end, so they are ended by force right after; a
            // busy one could otherwise hold it up.
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
