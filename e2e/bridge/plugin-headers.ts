// The plug-in headers and method stubs that each shell generates at start-up, read from the plug-ins'
// own Java and Swift sources, so that the web view sees the plug-ins the shell would have.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "../../scripts/sandbox-app.ts";

export type Platform = "android" | "ios";
export type ReturnType = "promise" | "callback" | "none";

export interface PluginMethod {
  name: string;
  rtype: ReturnType;
}

export interface NativePlugin {
  name: string;
  /** What the header lists. */
  methods: PluginMethod[];
  /** What the generated plug-in object gets a function for. */
  stubs: PluginMethod[];
}

const CAPACITOR_ANDROID = join(
  ROOT,
  "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor",
);
const CAPACITOR_IOS = join(ROOT, "node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins");

/** The plug-ins every shell registers before the app's own, as Bridge.java and CapacitorBridge.swift list them. */
const CORE_SOURCES: Record<Platform, string[]> = {
  android: ["CapacitorCookies", "WebView", "CapacitorHttp", "SystemBars"].map((name) =>
    join(CAPACITOR_ANDROID, "plugin", `${name}.java`),
  ),
  ios: ["CapacitorHttp", "Console", "WebView", "CapacitorCookies", "SystemBars"].map((name) =>
    join(CAPACITOR_IOS, `${name}.swift`),
  ),
};

function filesUnder(folder: string, extension: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory())
      return entry === "test" || entry === "Tests" ? [] : filesUnder(path, extension);
    return path.endsWith(extension) ? [path] : [];
  });
}

/** Methods that Plugin.java declares for every Android plug-in. */
function androidInheritedMethods(): PluginMethod[] {
  return androidMethods(readFileSync(join(CAPACITOR_ANDROID, "Plugin.java"), "utf8"));
}

function androidMethods(source: string): PluginMethod[] {
  // Java's `public void name(` and Kotlin's `fun name(`.
  const pattern =
    /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+void|(?:override\s+)?fun)\s+(\w+)\s*\(/g;
  return [...source.matchAll(pattern)].map(([, options = "", name]) => {
    const kind = /RETURN_(PROMISE|CALLBACK|NONE)/.exec(options)?.[1]?.toLowerCase() ?? "promise";
    return { name, rtype: kind as ReturnType };
  });
}

function androidPlugin(path: string): NativePlugin | null {
  const source = readFileSync(path, "utf8");
  const annotation = /@CapacitorPlugin\s*(\(([\s\S]*?)\))?\s*(?:public\s+)?class\s+(\w+)/.exec(source);
  if (!annotation) return null;
  const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation[2] ?? "")?.[1] ?? annotation[3];
  const own = androidMethods(source);
  const inherited = androidInheritedMethods().filter((method) => !own.some((o) => o.name === method.name));
  const methods = [...own, ...inherited];
  const stubs = methods.filter((method) => method.name !== "addListener" && method.name !== "removeListener");
  return { name, methods, stubs };
}

/** The methods JSExport.swift puts in front of every iOS plug-in's own. */
const IOS_LEADING_METHODS: PluginMethod[] = [
  { name: "addListener", rtype: "none" },
  { name: "removeListener", rtype: "none" },
  { name: "removeAllListeners", rtype: "promise" },
  { name: "checkPermissions", rtype: "promise" },
  { name: "requestPermissions", rtype: "promise" },
];

function iosPlugin(path: string): NativePlugin | null {
  const source = readFileSync(path, "utf8");
  const name = /\bjsName\s*=\s*"([^"]+)"/.exec(source)?.[1];
  const list = /pluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/.exec(source)?.[1];
  if (!name || list === undefined) return null;
  const methods = [...list.matchAll(/(?:CAPPluginMethod|\.init)\(([^)]*\)?)\)/g)].map(([, args]) => {
    const named = /name:\s*"(\w+)"/.exec(args)?.[1] ?? /#selector\((\w+)/.exec(args)?.[1] ?? "";
    const kind = /CAPPluginReturn(Promise|Callback|None)/.exec(args)?.[1]?.toLowerCase() ?? "promise";
    return { name: named, rtype: kind as ReturnType };
  });
  const own = methods.filter((method) => method.name !== "");
  return { name, methods: [...IOS_LEADING_METHODS, ...own], stubs: own };
}

/** The app's dependencies that are Capacitor plug-ins with native code, as `cap sync` finds them. */
function installedPluginFolders(platform: Platform): string[] {
  const manifest = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const names = [...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})];
  return names.flatMap((dependency) => {
    const folder = join(ROOT, "node_modules", dependency);
    if (!existsSync(join(folder, "package.json"))) return [];
    const pkg = JSON.parse(readFileSync(join(folder, "package.json"), "utf8")) as {
      capacitor?: Record<string, { src?: string }>;
    };
    const src = pkg.capacitor?.[platform]?.src;
    return src ? [join(folder, src)] : [];
  });
}

/** The plug-in a Java/Kotlin or Swift source file declares, or null where it declares none. */
export function readNativePlugin(platform: Platform, path: string): NativePlugin | null {
  return platform === "android" ? androidPlugin(path) : iosPlugin(path);
}

/** Every plug-in the shell of `platform` would register, core ones first, with the methods it exports. */
export function nativePlugins(platform: Platform): NativePlugin[] {
  const read = (path: string) => readNativePlugin(platform, path);
  const extensions = platform === "android" ? [".java", ".kt"] : [".swift"];
  const core = CORE_SOURCES[platform].map((path) => read(path));
  const installed = installedPluginFolders(platform).flatMap((folder) =>
    extensions.flatMap((extension) => filesUnder(folder, extension)).map((path) => read(path)),
  );
  return [...core, ...installed].filter((plugin): plugin is NativePlugin => plugin !== null);
}

/** The header record the shell writes into `window.Capacitor.PluginHeaders` for one plug-in. */
export function pluginHeader(plugin: NativePlugin) {
  return {
    name: plugin.name,
    methods: plugin.methods.map(({ name, rtype }) => (rtype === "none" ? { name } : { name, rtype })),
  };
}
