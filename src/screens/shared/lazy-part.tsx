import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { once } from "../../platform/index.ts";

export interface LazyPart<P extends object> {
  /** Draws the part: at once when its code has come, else as soon as it comes. */
  Part: ComponentType<P>;
  /** Fetches and runs the part's code ahead; a failed fetch is tried again by the next call. */
  prefetch: () => Promise<void>;
}

/**
 * A part of the screens whose code loads on demand, off the start-up. The shell prefetches every
 * such part once the first status has answered, long before a tap can draw one, so that none blinks.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  const prefetch = once(async () => {
    loaded = await load();
  });
  function Part(props: P) {
    const [, setCome] = useState(false);
    useEffect(() => {
      if (!loaded)
        void prefetch().then(
          () => setCome(true),
          () => undefined,
        );
    }, []);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { Part, prefetch };
}
