/** Where a reload leaves its notice: the page's session store, which a reload keeps and a new start drops. */
const NOTICE_KEY = "quorvane.reloadNotice";

type SessionStore = Pick<Storage, "getItem" | "setItem" | "removeItem"> | undefined;

/** Keeps the notice for the next start; a store that refuses loses only the message. */
export function keepReloadNotice(store: SessionStore, notice: string): void {
  try {
    store?.setItem(NOTICE_KEY, notice);
  } catch {
    // Nothing to do: the reload goes ahead without the message.
  }
}

/** The kept notice, removed as it is read, so it shows once. */
export function takeReloadNotice(store: SessionStore): string | null {
  try {
    const notice = store?.getItem(NOTICE_KEY) ?? null;
    if (notice !== null) store?.removeItem(NOTICE_KEY);
    return notice === "" ? null : notice;
  } catch {
    return null;
  }
}
