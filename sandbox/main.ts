import { fileURLToPath, pathToFileURL } from "node:url";

// Loading viem's thousand modules through the TypeScript loader takes over a second; one bundle
// of the sandbox loads in a fraction of that, and esbuild (which tsx runs on) makes it in ~0.1 s.
const entry = fileURLToPath(new URL("./server/server.ts", import.meta.url));
const bundle = fileURLToPath(new URL("../node_modules/.cache/quorvane-sandbox/server.mjs", import.meta.url));

async function bundled(): Promise<string | undefined> {
  try {
    const { build } = await import("esbuild");
    await build({
      entryPoints: [entry],
      outfile: bundle,
      bundle: true,
      platform: "node",
      format: "esm",
      logLevel: "silent",
    });
    return pathToFileURL(bundle).href;
  } catch {
    return undefined;
  }
}

await import((await bundled()) ?? "./server/server.ts");
