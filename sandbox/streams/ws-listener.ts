/*
 * Opens an HTTP server whose websocket upgrades on two paths are handed to the hub. Plain requests
 * get a 426 and other paths a 404. The promise resolves once the port is bound and rejects if
 * binding fails.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import type { Listener } from "../server/http.ts";
import type { StreamHub } from "./stream-hub.ts";
import type { Channel } from "./ws-journal.ts";

const CHANNELS: Record<string, Channel> = { "/ws/market": "market", "/ws/user": "user" };

/**
 * The exchange's websocket origin: `/ws/market` and `/ws/user`. While the streams are closed an
 * upgrade is answered 503, as a server that is down refuses it.
 */
export function listenStreams(options: { port: number; host: string; hub: StreamHub }): Promise<Listener> {
  const { hub } = options;
  const server = createServer((_request, response) => {
    response.writeHead(426, { "content-type": "text/plain; charset=utf-8" });
    response.end("websocket upgrade required");
  });
  // With noServer the handler below decides on each upgrade, so it can refuse before any
  // handshake.
  const sockets = new WebSocketServer({ noServer: true });
  server.on("upgrade", (request, socket, head) => {
    const channel = CHANNELS[new URL(request.url ?? "/", "http://sandbox.invalid").pathname];
    const refusal =
      channel === undefined ? "404 Not Found" : hub.state === "closed" ? "503 Service Unavailable" : "";
    if (refusal !== "") {
      socket.end(`HTTP/1.1 ${refusal}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => hub.attach(ws, channel as Channel));
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      // Read back from the server, since port 0 lets the system pick a free one.
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `ws://${options.host}:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            // Ends the upgraded sockets, which closeAllConnections doesn't cover; the callback of
            // server.close waits until no connection is left.
            hub.close();
            sockets.close();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
