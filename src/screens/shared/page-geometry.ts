/** How far the page is scrolled down; 0 where nothing scrolls. */
export function pageScrollTop(): number {
  return globalThis.document?.scrollingElement?.scrollTop ?? 0;
}

/** Scrolls the page back to its top, where the header and the tab bar's first row are. */
export function scrollPageToTop(): void {
  globalThis.document?.scrollingElement?.scrollTo?.({ top: 0, left: 0 });
}

/** Whether the media query matches now; never without a `matchMedia` (as in some test environments). */
export function mediaMatches(query: string): boolean {
  return globalThis.matchMedia?.(query).matches ?? false;
}

/** Calls `onChange` whenever the media query starts or stops matching; answers the way to stop. */
export function watchMedia(query: string, onChange: (matches: boolean) => void): () => void {
  const list = globalThis.matchMedia?.(query);
  if (!list) return () => undefined;
  const handler = () => onChange(list.matches);
  list.addEventListener("change", handler);
  return () => list.removeEventListener("change", handler);
}

/** Calls `onChange` with the element's inner width now and whenever it changes; answers the way to stop. */
export function watchWidth(element: HTMLElement, onChange: (width: number) => void): () => void {
  onChange(element.clientWidth);
  const Observer = globalThis.ResizeObserver;
  if (!Observer) return () => undefined;
  const observer = new Observer(() => onChange(element.clientWidth));
  observer.observe(element);
  return () => observer.disconnect();
}
