import { useEffect, useRef, useState } from "preact/hooks";
import { joinPlain } from "../../errors/index.ts";
import type { AppService, Busy, DeviceHooks, Flash, KeptFollowUp, MoneyActionRow } from "../shared/index.ts";
import { answerOf } from "../shared/index.ts";

export interface KeptActionsHost {
  api: AppService;
  /** The main screens show: the keys are unlocked. */
  main: boolean;
  busy: Busy;
  setFlash(flash: Flash | null): void;
  /**
   * Actions a follow-up found final, their receipt in hand: the money moved since the figures
   * were read. Without it the receipt is only shown.
   */
  settled?(receipt: Flash): void;
  /** Tells when the app goes to the background and comes back; without it the app counts as in view. */
  device?: Pick<DeviceHooks, "onVisibility">;
}

/** The shortest wait before the next follow-up, whatever the service says is due. */
const SHORTEST_WAIT_MS = 1000;

/** The receipts of kept actions settled by a follow-up, in one lasting message. */
function settledFlash(answers: readonly KeptFollowUp[]): Flash | null {
  const settled = answers.filter((answer) => answer.final && answer.text !== "");
  if (settled.length === 0) return null;
  const type = settled.every((answer) => answer.ok) ? "ok" : "warn";
  return { type, text: joinPlain(settled.map((answer) => answer.text)), lasting: true };
}

/**
 * The kept record on screen: read whenever the keys come back and whenever a long action ends.
 * Every unfinished action is followed again without a tap: all of them once the keys come back
 * (start-up, unlock, after the auto-lock) and after every refresh, and, while the app is in
 * view, each again when the service says its pause is over, until it is final. What one came
 * to is shown as its receipt would have been.
 */
export function useKeptActions({
  api,
  main,
  busy,
  setFlash,
  settled,
  device,
}: KeptActionsHost): MoneyActionRow[] | null {
  const [actions, setActions] = useState<MoneyActionRow[] | null>(null);
  const host = useRef({ setFlash, settled, main, visible: true, lastBusy: busy });
  host.current.setFlash = setFlash;
  host.current.settled = settled;
  host.current.main = main;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Each unlock starts a new run of follow-ups; the answers of an earlier one are dropped.
  const run = useRef(0);

  async function reload(): Promise<void> {
    const answer = await answerOf(() => api.listMoneyActions());
    if (answer.ok !== true) return;
    setActions(Array.isArray(answer.actions) ? answer.actions : []);
    if (typeof answer.notice === "string")
      host.current.setFlash({ type: "warn", text: answer.notice, lasting: true });
  }

  function stopTimer(): void {
    clearTimeout(timer.current);
    timer.current = undefined;
  }

  async function follow(all: boolean): Promise<void> {
    const mine = run.current;
    stopTimer();
    const followed = await answerOf(() => api.followKeptActions(all ? { all: true } : {}));
    if (mine !== run.current || !host.current.main) return;
    await reload();
    if (followed.ok !== true) return;
    if (typeof followed.notice === "string")
      host.current.setFlash({ type: "warn", text: followed.notice, lasting: true });
    const flash = settledFlash(Array.isArray(followed.answers) ? followed.answers : []);
    if (flash) (host.current.settled ?? host.current.setFlash)(flash);
    const next = followed.next_ms;
    if (typeof next !== "number" || !host.current.visible) return;
    stopTimer();
    timer.current = setTimeout(() => void follow(false), Math.max(next, SHORTEST_WAIT_MS));
  }

  useEffect(() => {
    run.current += 1;
    if (!main) {
      stopTimer();
      return;
    }
    void (async () => {
      await reload();
      await follow(true);
    })();
    return stopTimer;
  }, [main]);

  useEffect(() => {
    const was = host.current.lastBusy;
    host.current.lastBusy = busy;
    if (!main || busy !== "") return;
    // A refresh (a tap, a pull, a return to the foreground) follows every unfinished action again.
    if (was === "refresh") void reload().then(() => follow(true));
    else void reload();
  }, [busy]);

  useEffect(
    () =>
      device?.onVisibility?.((visible) => {
        host.current.visible = visible;
        if (!visible) stopTimer();
        else if (host.current.main) void follow(false);
      }),
    [],
  );

  return main ? actions : null;
}
