/**
 * Types the Node-picking helpers of cap.mjs for TypeScript callers; a pick carries either `node`
 * or `error`, never both.
 */
export function minimumMajor(range: string | undefined): number;
export function bundledNodePackage(platform: string, arch: string): string;
export function pickNode(options: {
  currentVersion: string;
  currentExecPath: string;
  required: number;
  bundledPath: string | null;
  bundledExists: boolean;
}): { node: string; error?: undefined } | { error: string; node?: undefined };
export function main(args?: string[]): void;
