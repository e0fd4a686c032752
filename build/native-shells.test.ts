/*
 * Reads the Java and Swift sources of the native shells as text and matches patterns in them, so
 * it guards how the code is written, not how it behaves on a device. A helper cuts out a single
 * method first, so that a call found elsewhere in the file doesn't count.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// The native shells can't be built here; these checks keep what protects the screens in them.
const source = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), "utf8");

/** The body of the first method whose declaration matches, up to its closing brace at `indent`. */
function body(code: string, declaration: RegExp, indent: string): string {
  const start = code.search(declaration);
  // Without this check a missing method would give -1, and the slice below would fail later with a
  // puzzling mismatch.
  expect(start, `no ${declaration}`).toBeGreaterThanOrEqual(0);
  // Only a brace at exactly this indent ends the method: with four spaces, a nested block's brace
  // at eight doesn't match. The helper therefore relies on the sources' formatting.
  const end = code.indexOf(`\n${indent}}`, start);
  return code.slice(start, end);
}

describe("the Android shell", () => {
  const activity = source("android/app/src/main/java/app/quorvane/trader/MainActivity.java");

  it("keeps the window out of screenshots and the recent-apps preview", () => {
    const onCreate = body(activity, /protected void onCreate\(Bundle savedInstanceState\)/, "    ");
    expect(onCreate).toMatch(/super\.onCreate\(savedInstanceState\);/);
    // setFlags takes the flags and a mask of the bits to change, so FLAG_SECURE must appear twice
    // to be switched on.
    expect(onCreate).toMatch(
      /getWindow\(\)\.setFlags\(\s*WindowManager\.LayoutParams\.FLAG_SECURE,\s*WindowManager\.LayoutParams\.FLAG_SECURE\s*\)/,
    );
    expect(activity).toMatch(/^import android\.view\.WindowManager;$/m);
    expect(activity).toMatch(/class MainActivity extends BridgeActivity/);
  });
});

describe("the iOS shell", () => {
  const scene = source("ios/App/App/SceneDelegate.swift");

  it("covers the content whenever the scene stops being active, and uncovers it on return", () => {
    for (const event of ["sceneWillResignActive", "sceneDidEnterBackground"]) {
      expect(body(scene, new RegExp(`func ${event}\\(_ scene: UIScene\\)`), "    ")).toMatch(
        /coverContent\(\)/,
      );
    }
    const cover = body(scene, /private func coverContent\(\)/, "    ");
    expect(cover).toMatch(/window\.addSubview\(cover\)/);
    // The view has to be kept in privacyCover, since that reference is what sceneDidBecomeActive
    // uses to remove it.
    expect(cover).toMatch(/privacyCover = cover/);
    const uncover = body(scene, /func sceneDidBecomeActive\(_ scene: UIScene\)/, "    ");
    expect(uncover).toMatch(/privacyCover\?\.removeFromSuperview\(\)/);
  });

  it("is the scene delegate the app configures", () => {
    // The cover methods run only if the app names this class as its scene delegate.
    expect(source("ios/App/App/AppDelegate.swift")).toMatch(/config\.delegateClass = SceneDelegate\.self/);
  });
});
