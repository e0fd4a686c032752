// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../testing/screen-steps.ts";
import { lazyPart } from "./lazy-part.tsx";

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

describe("a part whose code loads on demand", () => {
  it("draws in the first frame once prefetched: nothing blinks", async () => {
    const part = lazyPart(async () => Greeting);
    await part.prefetch();
    render(<part.Part name="甲" />);
    screen.getByText("你好，甲");
  });

  it("drawn before its code has come, shows as soon as it comes", async () => {
    const part = lazyPart(async () => Greeting);
    render(<part.Part name="乙" />);
    expect(screen.queryByText("你好，乙")).toBeNull();
    await settle();
    screen.getByText("你好，乙");
  });

  it("tries a failed fetch again on the next call", async () => {
    let calls = 0;
    const part = lazyPart(async () => {
      calls += 1;
      if (calls === 1) throw new Error("offline");
      return Greeting;
    });
    await expect(part.prefetch()).rejects.toThrow("offline");
    await part.prefetch();
    render(<part.Part name="丙" />);
    screen.getByText("你好，丙");
    expect(calls).toBe(2);
  });
});
