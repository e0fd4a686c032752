// The sandbox and the app built against it, served on loopback: what `npm start` and the browser
// tests run. The build goes to its own folder, never to dist/, so that a sandbox build can't be
// copied into the phone shells by mistake.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { type SandboxHandle, sandboxBuildEnv, startSandbox } from "../sandbox/index.ts";

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const SANDBOX_BUILD_DIR = join(ROOT, "node_modules", ".cache", "quorvane-sandbox-app");

export interface SandboxAppOptions {
  /** Base port of the sandbox; 0 = any free ports. A busy fixed port falls back to free ones. */
  sandboxPort?: number;
  /** Port of the app; 0 = any free port. A busy fixed port moves on to the next ones. */
  appPort?: number;
  outDir?: string;
}

export interface SandboxApp {
  appUrl: string;
  sandbox: SandboxHandle;
  close(): Promise<void>;
}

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

function isAddressInUse(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === "EADDRINUSE";
}

async function startSandboxOnFreePorts(port: number): Promise<SandboxHandle> {
  try {
    return await startSandbox({ port });
  } catch (error) {
    if (port === 0 || !isAddressInUse(error)) throw error;
    return startSandbox({ port: 0 });
  }
}

/** Builds the app for the sandbox: the release build, with the sandbox's addresses as its settings. */
export async function buildSandboxApp(env: Record<string, string>, outDir: string): Promise<void> {
  const saved = new Map(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, "vite.config.ts"),
      mode: "production",
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** A static server for one folder on 127.0.0.1; "/" is its index.html. */
export function serveFolder(folder: string): Server {
  const root = normalize(folder + sep);
  return createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
    const file = normalize(join(root, path === "/" ? "index.html" : path));
    const info = file.startsWith(root) ? await stat(file).catch(() => null) : null;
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

async function listenOnLoopback(server: Server, port: number): Promise<number> {
  for (let attempt = 0; ; attempt += 1) {
    const wanted = port === 0 ? 0 : port + attempt;
    try {
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen(wanted, "127.0.0.1", () => {
          server.off("error", reject);
          resolve();
        });
      });
      return (server.address() as AddressInfo).port;
    } catch (error) {
      if (port === 0 || attempt >= 20 || !isAddressInUse(error)) throw error;
    }
  }
}

export async function startSandboxApp(options: SandboxAppOptions = {}): Promise<SandboxApp> {
  const sandbox = await startSandboxOnFreePorts(options.sandboxPort ?? 0);
  try {
    const outDir = options.outDir ?? SANDBOX_BUILD_DIR;
    await buildSandboxApp(sandboxBuildEnv(sandbox), outDir);
    const server = serveFolder(outDir);
    const port = await listenOnLoopback(server, options.appPort ?? 0);
    return {
      appUrl: `http://127.0.0.1:${port}/`,
      sandbox,
      close: async () => {
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await sandbox.close();
      },
    };
  } catch (error) {
    await sandbox.close();
    throw error;
  }
}
