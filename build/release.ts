import type { BuildEnvironmentOptions, Plugin } from "vite";

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

function isNode(value: unknown): value is Node {
  return typeof value === "object" && value !== null && typeof (value as Node).type === "string";
}

/** True for `console.x`, `console.x.y`, and `<anything>.console.x` (such as `window.console.error`). */
function reachesConsole(callee: Node): boolean {
  let node: Node = callee.type === "ChainExpression" ? (callee.expression as Node) : callee;
  if (node.type !== "MemberExpression") return false;
  while (node.type === "MemberExpression") {
    const object = node.object as Node;
    if (object.type === "Identifier" && object.name === "console") return true;
    const property = object.type === "MemberExpression" ? (object.property as Node) : null;
    if (property && !object.computed && property.type === "Identifier" && property.name === "console") {
      return true;
    }
    node = object;
  }
  return false;
}

/** The [start, end) ranges of the outermost console calls in a program. */
export function consoleCallRanges(program: Node): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  const visit = (node: Node): void => {
    if (node.type === "CallExpression" && reachesConsole(node.callee as Node)) {
      ranges.push([node.start, node.end]);
      return;
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) visit(item);
      } else if (isNode(value)) {
        visit(value);
      }
    }
  };
  visit(program);
  return ranges;
}

/** Replaces each range (sorted, not overlapping) with `void 0`, which is what a console call yields. */
export function replaceRanges(code: string, ranges: Array<[number, number]>): string {
  let out = "";
  let at = 0;
  for (const [start, end] of ranges) {
    out += `${code.slice(at, start)}(void 0)`;
    at = end;
  }
  return out + code.slice(at);
}

/**
 * Drops the console calls that the minifier's `dropConsole` leaves, those made through another
 * object (`win.console.error(...)` in @capacitor/core). Runs on every output chunk, so it reaches
 * the dependencies too.
 */
export function dropConsoleCalls(): Plugin {
  return {
    name: "quorvane-drop-console-calls",
    apply: "build",
    renderChunk(code) {
      if (!code.includes("console")) return null;
      const ranges = consoleCallRanges(this.parse(code) as unknown as Node);
      return ranges.length === 0 ? null : { code: replaceRanges(code, ranges), map: null };
    },
  };
}

/**
 * The release build: no source maps, and the minifier drops every `console.*()` call in the app
 * and its dependencies. `target` must equal `build.target`, so the minifier writes no newer syntax.
 */
export function releaseBuild(target = "es2022"): BuildEnvironmentOptions {
  return {
    target,
    sourcemap: false,
    rolldownOptions: {
      output: { minify: { compress: { target, dropConsole: true }, mangle: true } },
    },
  };
}
