import { useEffect, useState } from "preact/hooks";
import { mediaMatches, watchMedia } from "./page-geometry.ts";

/** Below this width the signals are cards; from it on, the table. */
export const NARROW_QUERY = "(max-width: 719.98px)";

/** Whether the screen is narrower than 720 px, kept up to date across rotations and resizes. */
export function useNarrowScreen(): boolean {
  const [narrow, setNarrow] = useState(() => mediaMatches(NARROW_QUERY));
  useEffect(() => {
    const stop = watchMedia(NARROW_QUERY, setNarrow);
    setNarrow(mediaMatches(NARROW_QUERY));
    return stop;
  }, []);
  return narrow;
}
