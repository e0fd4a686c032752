import { useEffect, useRef } from "preact/hooks";
import { joinPlain } from "../../errors/index.ts";
import type { AppService } from "../../service/index.ts";
import type { DeviceHooks, Flash } from "../shared/index.ts";

/** How often a refresh the user channel asked for looks again whether the screens are free for it. */
export const FILL_RETRY_MS = 500;

export interface FillWatchHost {
  api: Pick<AppService, "watchFills" | "checkNotifications">;
  device: Pick<DeviceHooks, "onForeground">;
  main: boolean;
  /** No long action runs and no dialog is open: a refresh now disturbs nothing. */
  idle(): boolean;
  /** The shell's refresh; with `kept`, that message stays in front of what the refresh adds. */
  refresh(kept?: Flash): Promise<void>;
  setFlash(flash: Flash): void;
  /** The time away after which the shell's own return to the foreground refreshes. */
  foregroundRefreshMs: number;
}

/**
 * Fills told as they happen: while the keys are unlocked, a resting order's event on the user
 * channel, or the channel's return after a loss, refreshes the account as soon as the screens
 * are free (its review of the resting orders tells a fill once); a short return to the foreground,
 * which refreshes nothing, reads the exchange's notifications, and what they tell is refreshed
 * with the answer in front.
 */
export function useFillWatch(host: FillWatchHost): void {
  const latest = useRef(host);
  latest.current = host;

  useEffect(() => {
    if (!host.main) return;
    let waiting: ReturnType<typeof setTimeout> | undefined;
    const refreshWhenIdle = () => {
      waiting = undefined;
      if (!latest.current.idle()) {
        waiting = setTimeout(refreshWhenIdle, FILL_RETRY_MS);
        return;
      }
      void latest.current.refresh();
    };
    const stop = host.api.watchFills(() => {
      if (waiting === undefined) waiting = setTimeout(refreshWhenIdle, 0);
    });
    const stopForeground = host.device.onForeground?.((awayMs) => {
      if (awayMs >= latest.current.foregroundRefreshMs || !latest.current.idle()) return;
      void latest.current.api.checkNotifications().then((answer) => {
        if (answer.ok !== true || answer.notices.length === 0) return;
        const kept: Flash = { type: "ok", text: joinPlain(answer.notices), lasting: true };
        latest.current.setFlash(kept);
        if (latest.current.idle()) void latest.current.refresh(kept);
      });
    });
    return () => {
      clearTimeout(waiting);
      stop();
      stopForeground?.();
    };
  }, [host.main]);
}
