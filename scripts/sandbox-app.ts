// The sandbox and the app built against it, served on loopback: what `npm start` and the browser
// tests run. The build goes to its own folder, never to dist/, so that a sandbox build can't be
// copied into the phone shells by mistake.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { type SandboxHandle, sandboxBuildEnv, startSandbox } from "../sandbox/index.ts";
import { isAddressInUse, listenOnLoopback, serveFolder } from "./serve-folder.ts";

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const SANDBOX_BUILD_DIR = join(ROOT, "node_modules", ".cache", "quorvane-sandbox-app");

export interface SandboxAppOptions {
  /** Base port of the sandbox; 0 = any free ports. A busy fixed port falls back to free ones. */
  sandboxPort?: number;
  /** Port of the app; 0 = any free port. A busy fixed port moves on to the next ones. */
  appPort?: number;
  outDir?: string;
  /** The sandbox's clock, milliseconds since the epoch; the machine's when absent. */
  now?: () => number;
}

export interface SandboxApp {
  appUrl: string;
  sandbox: SandboxHandle;
  close(): Promise<void>;
}

async function startSandboxOnFreePorts(port: number, now?: () => number): Promise<SandboxHandle> {
  try {
    return await startSandbox({ port, now });
  } catch (error) {
    if (port === 0 || !isAddressInUse(error)) throw error;
    return startSandbox({ port: 0, now });
  }
}

/** The release build of the app, with `env` laid over the build environment (e.g. the sandbox's addresses). */
export async function buildApp(env: Record<string, string>, outDir: string): Promise<void> {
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

export async function startSandboxApp(options: SandboxAppOptions = {}): Promise<SandboxApp> {
  const sandbox = await startSandboxOnFreePorts(options.sandboxPort ?? 0, options.now);
  try {
    const outDir = options.outDir ?? SANDBOX_BUILD_DIR;
    await buildApp(sandboxBuildEnv(sandbox), outDir);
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
