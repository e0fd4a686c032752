// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { fakeService } from "../testing/screen-fixtures.ts";
import { AppShell } from "./app-shell.tsx";

// happy-dom's own URL class stands in for Node's here, so the path is made without it.
const page = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "..", "..", "index.html"), "utf8");
/**
 * A `getStatus` that never settles holds the shell in the state it draws before any status
 * arrives, so the comparisons below can't race with a later render.
 */
const pending = () => fakeService({ getStatus: () => new Promise(() => {}) });

function prerendered(): string {
  // The lazy group stops at the first `</div>` that has only whitespace between it and
  // `<template`, so closing tags of elements nested in the root don't end the capture early.
  const match = /<div id="root">([\s\S]*?)<\/div>\s*<template/.exec(page);
  if (!match) throw new Error("index.html has no root element before its script");
  return match[1];
}

afterEach(() => {
  // The takeover test mounts into the shared document, so its root is dropped before another test
  // could find it by id.
  document.body.innerHTML = "";
});

describe("the page's prerendered starting state", () => {
  it("is exactly the shell's first render", () => {
    const root = document.createElement("div");
    render(<AppShell api={pending()} />, root);
    // Compared as text, so a stray blank or line break inside the page's root fails just as a
    // changed element would.
    expect(prerendered()).toBe(root.innerHTML);
  });

  it("is taken over by the shell without a second copy", () => {
    document.body.innerHTML = `<div id="root">${prerendered()}</div>`;
    const root = document.getElementById("root") as HTMLElement;
    const before = root.querySelector(".app");
    render(<AppShell api={pending()} />, root);
    expect(root.children).toHaveLength(1);
    // `toBe` compares identity: the same node must still be there, and an equal copy built in its
    // place would fail.
    expect(root.querySelector(".app")).toBe(before);
    expect(root.innerHTML).toBe(prerendered());
  });

  it("declares the page as the phone shells need it", () => {
    expect(page).toContain('<html lang="zh-CN">');
    expect(page).toContain("<title>Quorvane</title>");
    expect(page).toContain('<meta name="theme-color" content="#0e141b" />');
    // The first that matches counts: the light page's colour where the system is set to light.
    expect(page.indexOf('content="#f4f6f8" media="(prefers-color-scheme: light)"')).toBeLessThan(
      page.indexOf('content="#0e141b"'),
    );
    expect(page).toContain('content="width=device-width, initial-scale=1, viewport-fit=cover"');
    expect(page).toContain('<meta name="apple-mobile-web-app-capable" content="yes" />');
    expect(page).toContain('<meta name="mobile-web-app-capable" content="yes" />');
    expect(page.match(/id="root"/g)).toHaveLength(1);
  });
});
