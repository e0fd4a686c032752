/*
 * Checks that a published service can be neither replaced nor altered, on a given target or on the
 * global object. The first two tests publish on a plain object of their own, which leaves the
 * global one untouched for the last.
 */
import { describe, expect, it } from "vitest";
import { createTestPlatform } from "../../testing/test-platform.ts";
import type { AppService } from "../shared/index.ts";
import { createAppService } from "./create-app-service.ts";
import { publishAppService } from "./publish.ts";

describe("publishAppService", () => {
  it("binds the service as ostrel for good: reassigning, deleting and redefining all fail", () => {
    const target: Record<string, unknown> = {};
    const service = createAppService(createTestPlatform());
    publishAppService(service, target);
    const other = createAppService(createTestPlatform());
    // Modules run in strict mode, so writing to a read-only property throws instead of being
    // silently ignored.
    expect(() => {
      target.ostrel = other;
    }).toThrow(TypeError);
    expect(() => delete target.ostrel).toThrow(TypeError);
    expect(() => Object.defineProperty(target, "ostrel", { value: other })).toThrow(TypeError);
    expect(() => publishAppService(other, target)).toThrow(TypeError);
    expect(target.ostrel).toBe(service);
  });

  it("keeps the service's operations from being swapped out", () => {
    const target: { ostrel?: AppService } = {};
    const service = createAppService(createTestPlatform());
    const getStatus = service.getStatus;
    publishAppService(service, target);
    // The binding alone would not prevent this: the service object itself must refuse the write.
    expect(() => {
      (target.ostrel as AppService).getStatus = async () => ({}) as never;
    }).toThrow(TypeError);
    expect(target.ostrel?.getStatus).toBe(getStatus);
  });

  it("publishes on the global object by default", async () => {
    const service = createAppService(createTestPlatform());
    // This binding lasts, so another publish on the same global object would throw.
    publishAppService(service);
    const published = (globalThis as { ostrel?: AppService }).ostrel;
    expect(published).toBe(service);
    expect(await published?.getStatus()).toMatchObject({ hasCredentials: false, unlocked: false });
  });
});
