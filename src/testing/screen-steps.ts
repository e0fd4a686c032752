/** Test support: the steps a screen test takes, letting the shell's promises and effects settle between them. */
import { act, fireEvent } from "@testing-library/preact";
import { vi } from "vitest";

/** Lets pending answers, effects and re-renders run. */
export async function settle() {
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Moves the fake clock on by `ms`, then settles. */
export async function later(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  await settle();
}

export async function tap(element: HTMLElement) {
  fireEvent.click(element);
  await settle();
}

/** Makes the screen a phone's (narrower than 720 px) or wider, for the components that ask `matchMedia`. */
export function phone(narrow: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: narrow && query.includes("max-width"),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}
