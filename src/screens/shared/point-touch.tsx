import { KEY_STEPS, nearestPointIndex } from "./point-readout.ts";

interface PointTouchProps {
  className: string;
  /** What the points are, for a screen reader. */
  label: string;
  /** The drawn points, in the drawing's px. */
  points: ReadonlyArray<{ x: number }>;
  /** The drawing's width in px, to turn a touch on the element into a place on the drawing. */
  width: number;
  /** The point read out; null while none is, and the last one is told. */
  shown: number | null;
  /** A point as it is told. */
  valueText: (index: number) => string;
  onRead: (index: number) => void;
}

/**
 * Laid over a drawn line: takes the touch, the drag, the mouse and the keys, reads the nearest point
 * and says which it reads.
 */
export function PointTouch({ className, label, points, width, shown, valueText, onRead }: PointTouchProps) {
  const last = points.length - 1;

  function readAt(event: PointerEvent) {
    const area = (event.currentTarget as HTMLElement).getBoundingClientRect();
    const index = nearestPointIndex(points, ((event.clientX - area.left) / area.width) * width);
    if (index >= 0) onRead(index);
  }

  function onKeyDown(event: KeyboardEvent) {
    const step = KEY_STEPS[event.key];
    if (!step) return;
    event.preventDefault();
    onRead(Math.min(last, Math.max(0, step(shown ?? last + 1, last))));
  }

  return (
    <div
      class={className}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={last}
      aria-valuenow={shown ?? last}
      aria-valuetext={valueText(shown ?? last)}
      onPointerDown={(event) => {
        (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
        readAt(event);
      }}
      onPointerMove={(event) => {
        if (event.buttons !== 0 || event.pointerType === "mouse") readAt(event);
      }}
      onKeyDown={onKeyDown}
    />
  );
}
