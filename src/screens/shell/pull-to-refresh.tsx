import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";
import { pageScrollTop } from "../shared/index.ts";

/** How far (in px, after damping) the content must be pulled to refresh on release. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
// The content follows the finger at half its speed, as a resisting sheet does.
const DAMPING = 0.5;

interface PullToRefreshProps {
  /** Whether a release past the threshold refreshes; a pull is still drawn when not. */
  enabled: boolean;
  onRefresh: () => void;
  children: ComponentChildren;
}

/** Pulling the content down from the top of the page and letting go refreshes it, once per pull. */
export function PullToRefresh({ enabled, onRefresh, children }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // The release reads the last move's distance, which may not have been drawn yet.
  const pulled = useRef(0);
  const setPull = (distance: number) => {
    pulled.current = distance;
    setPullState(distance);
  };

  const onTouchStart = (event: TouchEvent) => {
    start.current = event.touches.length === 1 && pageScrollTop() <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const distance = (event.touches[0].clientY - start.current) * DAMPING;
    setPull(Math.max(0, Math.min(PULL_MAX, distance)));
  };
  const onTouchEnd = () => {
    const released = start.current !== null && pulled.current >= PULL_THRESHOLD;
    start.current = null;
    setPull(0);
    if (released && enabled) onRefresh();
  };
  const ready = pull >= PULL_THRESHOLD;
  return (
    <div
      class="pullable"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div
        class={ready && enabled ? "pull-indicator ready" : "pull-indicator"}
        style={{ height: `${pull}px` }}
        aria-hidden="true"
      >
        <span class="pull-arrow">↓</span>
      </div>
      {children}
    </div>
  );
}
