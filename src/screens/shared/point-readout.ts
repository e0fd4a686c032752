/** The read-out's moves by key from the point read (from one past the last when none is). */
export const KEY_STEPS: Record<string, (index: number, last: number) => number> = {
  ArrowLeft: (index) => index - 1,
  ArrowDown: (index) => index - 1,
  ArrowRight: (index) => index + 1,
  ArrowUp: (index) => index + 1,
  Home: () => 0,
  End: (_, last) => last,
};

/** The index of the point nearest to `x` along the time axis; the later one at a tie; -1 for none. */
export function nearestPointIndex(points: ReadonlyArray<{ x: number }>, x: number): number {
  let best = -1;
  let distance = Number.POSITIVE_INFINITY;
  points.forEach((point, index) => {
    const next = Math.abs(point.x - x);
    if (next <= distance) {
      best = index;
      distance = next;
    }
  });
  return best;
}
