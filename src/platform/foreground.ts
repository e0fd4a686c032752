/** Tells the subscriber whether the app is now in view; answers the way to stop. */
export type VisibilitySource = (onChange: (visible: boolean) => void) => () => void;

/**
 * Turns changes of visibility into returns to the foreground, each with the time spent away.
 * Repeated "hidden" reports keep the first time; a "visible" without a "hidden" before it is no return.
 */
export function watchForeground(
  source: VisibilitySource,
  now: () => number,
  listener: (awayMs: number) => void,
): () => void {
  let hiddenAt: number | null = null;
  return source((visible) => {
    if (!visible) {
      hiddenAt ??= now();
      return;
    }
    if (hiddenAt === null) return;
    const away = now() - hiddenAt;
    hiddenAt = null;
    listener(away);
  });
}

/** The page's own visibility, as a browser reports it. */
export function pageVisibility(doc: Document): VisibilitySource {
  return (onChange) => {
    const handler = () => onChange(doc.visibilityState === "visible");
    doc.addEventListener("visibilitychange", handler);
    return () => doc.removeEventListener("visibilitychange", handler);
  };
}

/** The part of the App plug-in's listener handle that this app uses. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The App plug-in's state changes; the plug-in hands its listener handle over asynchronously. */
export function appStateVisibility(
  addListener: (listener: (state: { isActive: boolean }) => void) => Promise<ListenerHandle>,
): VisibilitySource {
  return (onChange) => {
    let stopped = false;
    const handle = addListener((state) => {
      if (!stopped) onChange(state.isActive);
    });
    return () => {
      stopped = true;
      void handle.then((listener) => listener.remove()).catch(() => undefined);
    };
  };
}
