import type { AppService } from "../shared/index.ts";

export const GLOBAL_NAME = "ostrel";

/**
 * Publishes the run's one service as the global `ostrel`, for good: the binding can't be
 * reassigned, deleted or redefined, and the service's operations can't be swapped out.
 */
export function publishAppService(service: AppService, target: object = globalThis): void {
  Object.defineProperty(target, GLOBAL_NAME, {
    value: Object.freeze(service),
    writable: false,
    configurable: false,
    enumerable: false,
  });
}
