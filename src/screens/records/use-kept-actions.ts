import { useEffect, useRef, useState } from "preact/hooks";
import { joinPlain } from "../../errors/index.ts";
import type { AppService, Busy, Flash, KeptFollowUp, MoneyActionRow } from "../shared/index.ts";
import { answerOf } from "../shared/index.ts";

export interface KeptActionsHost {
  api: AppService;
  /** The main screens show: the keys are unlocked. */
  main: boolean;
  busy: Busy;
  setFlash(flash: Flash | null): void;
}

/** The receipts of kept actions settled at unlock, in one lasting message. */
function settledFlash(answers: readonly KeptFollowUp[]): Flash | null {
  const settled = answers.filter((answer) => answer.final && answer.text !== "");
  if (settled.length === 0) return null;
  const type = settled.every((answer) => answer.ok) ? "ok" : "warn";
  return { type, text: joinPlain(settled.map((answer) => answer.text)), lasting: true };
}

/**
 * The kept record on screen: read whenever the keys come back and whenever a long action ends;
 * once the keys come back (at start-up, after an unlock or after the auto-lock), every
 * unfinished action is followed again without a tap, and what it came to is shown as its
 * receipt would have been.
 */
export function useKeptActions({ api, main, busy, setFlash }: KeptActionsHost): MoneyActionRow[] | null {
  const [actions, setActions] = useState<MoneyActionRow[] | null>(null);
  const host = useRef({ setFlash });
  host.current.setFlash = setFlash;

  async function reload(): Promise<void> {
    const answer = await answerOf(() => api.listMoneyActions());
    if (answer.ok !== true) return;
    setActions(Array.isArray(answer.actions) ? answer.actions : []);
    if (typeof answer.notice === "string")
      host.current.setFlash({ type: "warn", text: answer.notice, lasting: true });
  }

  useEffect(() => {
    if (!main) return;
    let current = true;
    void (async () => {
      await reload();
      const followed = await answerOf(() => api.followKeptActions());
      if (!current) return;
      await reload();
      if (followed.ok !== true) return;
      const flash = settledFlash(Array.isArray(followed.answers) ? followed.answers : []);
      if (typeof followed.notice === "string")
        host.current.setFlash({ type: "warn", text: followed.notice, lasting: true });
      if (flash) host.current.setFlash(flash);
    })();
    return () => {
      current = false;
    };
  }, [main]);

  useEffect(() => {
    if (main && busy === "") void reload();
  }, [busy]);

  return main ? actions : null;
}
