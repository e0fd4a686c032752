import { useEffect, useRef } from "preact/hooks";
import type { DeviceHooks } from "../shared/index.ts";

/** Time in the background after which the keys are dropped. */
export const BACKGROUND_LOCK_MS = 5 * 60_000;
/** Time without a touch after which the keys are dropped. */
export const IDLE_LOCK_MS = 15 * 60_000;

/** Why the app locked itself, as the unlock screen says it. */
export const LOCKED_AWAY = "应用在后台超过 5 分钟，已自动锁定。请重新解锁。";
export const LOCKED_IDLE = "15 分钟没有操作，已自动锁定。请重新解锁。";

/** What counts as the user still being there. */
const TOUCHES = ["pointerdown", "keydown", "touchstart", "wheel"] as const;

/**
 * Calls `onLock`, with why, once the unlocked app has spent 5 minutes in the background, or 15 minutes in
 * front without a touch. Nothing runs while `active` is false (keys not in memory).
 */
export function useAutoLock(active: boolean, device: DeviceHooks, onLock: (why: string) => void): void {
  const lock = useRef(onLock);
  lock.current = onLock;

  useEffect(() => {
    if (!active) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => lock.current(LOCKED_IDLE), IDLE_LOCK_MS);
    };
    restart();
    for (const name of TOUCHES) document.addEventListener(name, restart, { capture: true, passive: true });
    const stopWatching = device.onForeground?.((awayMs) => {
      if (awayMs >= BACKGROUND_LOCK_MS) lock.current(LOCKED_AWAY);
      else restart();
    });
    return () => {
      clearTimeout(timer);
      for (const name of TOUCHES) document.removeEventListener(name, restart, { capture: true });
      stopWatching?.();
    };
  }, [active]);
}
