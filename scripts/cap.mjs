// Runs the Capacitor CLI from the project root with a Node it accepts. The CLI needs a newer Node than
// the rest of the toolchain, so it lives in tools/cap with its own lockfile, installed on first use,
// together with a Node 22 binary for the machines whose own Node is older.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const toolsDir = join(root, "tools", "cap");
const cliDir = join(toolsDir, "node_modules", "@capacitor", "cli");

/** The lowest Node major an npm `engines.node` range of the form ">=X[.Y.Z]" admits. */
export function minimumMajor(range) {
  const match = /^\s*>=\s*v?(\d+)/.exec(range ?? "");
  if (!match) throw new Error(`unsupported Node range "${range}" in the Capacitor CLI's package.json`);
  return Number(match[1]);
}

/** The npm package that carries a Node binary for this machine, as tools/cap/package.json names them. */
export function bundledNodePackage(platform, arch) {
  return `node-${platform}-${arch}`;
}

/**
 * Which Node runs the CLI: the current one when new enough, else the bundled one when it exists.
 * Returns `{ node }` or `{ error }` with a message that tells the user what to do.
 */
export function pickNode({ currentVersion, currentExecPath, required, bundledPath, bundledExists }) {
  const major = Number(/^v?(\d+)/.exec(currentVersion)?.[1]);
  if (major >= required) return { node: currentExecPath };
  if (bundledPath && bundledExists) return { node: bundledPath };
  return {
    error:
      `The Capacitor CLI needs Node ${required} or newer; this is Node ${currentVersion} and the project ` +
      "brings no Node binary for this machine. Install Node 22 (or newer) and run the command again.",
  };
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

function installedVersion(packageDir) {
  return readJson(join(packageDir, "package.json"))?.version ?? null;
}

/** True when tools/cap/node_modules holds the pinned CLI (and the pinned Node where one is needed). */
function toolsUpToDate(manifest, nodePackage, needNode) {
  if (installedVersion(cliDir) !== manifest.dependencies["@capacitor/cli"]) return false;
  const pinnedNode = manifest.optionalDependencies?.[nodePackage];
  if (!needNode || !pinnedNode) return true;
  return installedVersion(join(toolsDir, "node_modules", nodePackage)) === pinnedNode;
}

function installTools(needNode) {
  process.stderr.write("Installing the Capacitor CLI into tools/cap (once)...\n");
  const args = ["ci", "--prefix", toolsDir, "--no-audit", "--no-fund", "--loglevel=error"];
  // Node 22 is 185 MB unpacked; skip it where the machine's own Node already runs the CLI.
  if (!needNode) args.push("--omit=optional");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(npm, args, { cwd: root, stdio: "inherit", shell: process.platform === "win32" });
  if (result.status !== 0) {
    process.stderr.write("Could not install tools/cap; see the npm output above.\n");
    process.exit(result.status ?? 1);
  }
}

export function main(args = process.argv.slice(2)) {
  const manifest = readJson(join(toolsDir, "package.json"));
  const nodePackage = bundledNodePackage(process.platform, process.arch);
  const bundledPath = join(toolsDir, "node_modules", nodePackage, "bin", "node");
  const installed = readJson(join(cliDir, "package.json"));
  // The CLI's own range is only known once it is installed; 22 is what the pinned 8.x asks for.
  const required = installed?.engines?.node ? minimumMajor(installed.engines.node) : 22;
  const needNode = Number(process.versions.node.split(".")[0]) < required;
  if (!toolsUpToDate(manifest, nodePackage, needNode)) installTools(needNode);

  const cli = readJson(join(cliDir, "package.json"));
  const choice = pickNode({
    currentVersion: process.version,
    currentExecPath: process.execPath,
    required: minimumMajor(cli.engines?.node),
    bundledPath,
    bundledExists: existsSync(bundledPath),
  });
  if (choice.error) {
    process.stderr.write(`${choice.error}\n`);
    process.exit(1);
  }

  // The CLI looks for capacitor.config and node_modules in its working directory.
  const child = spawn(choice.node, [join(cliDir, "bin", "capacitor"), ...args], {
    cwd: root,
    stdio: "inherit",
    // Anything the CLI starts with `node` gets the same Node.
    env: { ...process.env, PATH: `${dirname(choice.node)}${delimiter}${process.env.PATH ?? ""}` },
  });
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
