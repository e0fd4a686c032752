// A small static server on 127.0.0.1 for a built app: `npm start`, the browser tests, the start-up bench.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json; charset=utf-8",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

export function isAddressInUse(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === "EADDRINUSE";
}

/** A static server for one folder on 127.0.0.1; "/" is its index.html. */
export function serveFolder(folder: string): Server {
  // The trailing separator matters to the prefix test below: with `/srv/app/`, a sibling such as
  // `/srv/app-old/x` does not pass.
  const root = normalize(folder + sep);
  return createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
    const file = normalize(join(root, path === "/" ? "index.html" : path));
    // `normalize` has already resolved any `..`, so the prefix test sees the final path. A path
    // outside the root, or one `stat` fails on, becomes null and ends in the 404.
    const info = file.startsWith(root) ? await stat(file).catch(() => null) : null;
    // A folder, or a method other than GET and HEAD, gets the same 404 as a missing file.
    if (!info?.isFile() || (request.method !== "GET" && request.method !== "HEAD")) {
      response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not found");
      return;
    }
    response.writeHead(200, {
      "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
      "content-length": info.size,
      "cache-control": "no-store",
    });
    if (request.method === "HEAD") response.end();
    else createReadStream(file).pipe(response);
  });
}

/** Listens on 127.0.0.1; a busy fixed port moves on to the next ones. Answers the port taken. */
export async function listenOnLoopback(server: Server, port: number): Promise<number> {
  // A fixed port 4173 is tried up to 4193, 21 attempts in all; with port 0 the system chooses, so
  // a failure is final.
  for (let attempt = 0; ; attempt += 1) {
    const wanted = port === 0 ? 0 : port + attempt;
    try {
      await new Promise<void>((resolve, reject) => {
        // A busy port arrives as an `error` event. The listener is removed on success, or it would
        // swallow a later server error in a settled promise.
        server.once("error", reject);
        server.listen(wanted, "127.0.0.1", () => {
          server.off("error", reject);
          resolve();
        });
      });
      // Read back from the server, since port 0 does not tell which port was assigned.
      return (server.address() as AddressInfo).port;
    } catch (error) {
      if (port === 0 || attempt >= 20 || !isAddressInUse(error)) throw error;
    }
  }
}
