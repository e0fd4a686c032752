/** Puts a text on the system clipboard; fails where the web view offers none or refuses. */
export async function copyText(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) throw new Error("no clipboard");
  await clipboard.writeText(text);
}
