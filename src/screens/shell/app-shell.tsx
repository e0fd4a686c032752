import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { joinPlain } from "../../errors/index.ts";
import { isRecord } from "../../platform/index.ts";
import { historyScreen, OverviewScreen, PositionsScreen, refreshedNotice } from "../account/index.ts";
import { useOrderFlow } from "../buy/index.ts";
import { PriceHistorySource, type ReadPriceHistory } from "../chart/index.ts";
import { AmountsHidden, readNumber } from "../format/index.ts";
import { SetupScreen, settingsScreen } from "../keys/index.ts";
import { KeptActionsList, useKeptActions } from "../records/index.ts";
import { OpenOrders, useCancelFlow } from "../resting/index.ts";
import type {
  AccountSnapshot,
  ActionHost,
  AppService,
  Busy,
  DeviceHooks,
  FailedAnswer,
  Flash,
  FlashKind,
  ServiceStatus,
  SignalList,
  SystemDialogs,
  TabId,
  UpDownColours,
} from "../shared/index.ts";
import { answerOf, firstText, scrollPageToTop } from "../shared/index.ts";
import { signalsScreen } from "../signals/index.ts";
import { transferDialog, useTransferFlow } from "../transfer/index.ts";
import { BACKGROUND_LOCK_MS, useAutoLock } from "./auto-lock.ts";
import { useFillWatch } from "./fill-watch.ts";
import { FlashBand } from "./flash-band.tsx";
import { AppHeader } from "./header.tsx";
import { usePositionActions } from "./position-actions.tsx";
import { prefetchScreenParts } from "./prefetch-parts.ts";
import { PullToRefresh } from "./pull-to-refresh.tsx";
import { signalsOutOfDate } from "./signals-cash.ts";
import { TabBar } from "./tab-bar.tsx";
import { warningsTogether } from "./warnings-together.ts";

export interface AppShellProps {
  /** The service; by default the one published as `ostrel`. */
  api?: AppService;
  /** The system prompt and the reload; the platform's, handed in at start-up. */
  dialogs?: SystemDialogs;
  /** Foreground returns, haptics and prefetching; none by default. */
  device?: DeviceHooks;
  /**
   * The start-up status read, made before the shell was first drawn (`status` null when it gave no
   * answer), so that the first drawing is already the screen the status calls for. Without it the
   * shell reads the status itself when first drawn.
   */
  firstStatus?: StatusRead;
  /** A success message to show first: what the reload that started this run left behind. */
  firstNotice?: string | null;
  /** What was typed into the page's own first screen before the shell took it over, by field name. */
  firstValues?: Record<string, string>;
}

const NO_DIALOGS: SystemDialogs = {};

export interface StatusRead {
  status: ServiceStatus | null;
}

/** One status read; a call that raises, or an answer that is no record, gives no status. */
export async function readFirstStatus(api: AppService): Promise<StatusRead> {
  try {
    const answer = await api.getStatus();
    return { status: isRecord(answer) ? answer : null };
  } catch {
    return { status: null };
  }
}

/** How long a success message stays before it goes by itself. */
export const OK_FLASH_MS = 4000;
/** The time away after which a return to the foreground refreshes the account. */
export const FOREGROUND_REFRESH_MS = 60_000;

const NEED_CASH = "请先刷新账户以取得可用资金。拉取信号时只会把可用资金发给服务器，不会上传密钥。";

/** The failure's own text, where a failed answer has one. */
function failureText(answer: { ok: true } | FailedAnswer): string | undefined {
  return answer.ok ? undefined : firstText(answer.error);
}

function publishedService(): AppService {
  return (globalThis as { ostrel?: AppService }).ostrel as AppService;
}

/** The one top-level screen: header, flash message, the body the status calls for, the order dialog. */
export function AppShell({
  api: given,
  dialogs = NO_DIALOGS,
  device = {},
  firstStatus,
  firstNotice,
  firstValues,
}: AppShellProps) {
  const [api] = useState(() => given ?? publishedService());
  const [readPrices] = useState<ReadPriceHistory>(
    () => (request: Parameters<ReadPriceHistory>[0]) => api.readPriceHistory(request),
  );
  const [status, setStatus] = useState<ServiceStatus | null>(firstStatus?.status ?? null);
  const [activeTab, setActiveTab] = useState<TabId>("overview");
  const [busy, setBusyState] = useState<Busy>("");
  const [flash, setFlash] = useState<Flash | null>(firstNotice ? { type: "ok", text: firstNotice } : null);
  const [account, setAccount] = useState<AccountSnapshot | null>(null);
  const [signals, setSignals] = useState<SignalList | null>(null);
  // The cash the held signals were sized for.
  const signalsCash = useRef<number | null>(null);
  const [amountsHidden, setAmountsHidden] = useState(device.amounts?.hidden === true);
  const [colours, setColours] = useState<UpDownColours>(device.colours?.colours ?? "red-up");
  // What a return to the foreground must know at that moment, not at the first render.
  const latest = useRef({
    busy,
    main: false,
    refresh: (_pullAfter: boolean) => Promise.resolve(),
    signals: null as SignalList | null,
  });

  const notice = (type: FlashKind, text: string) => setFlash({ type, text });
  /**
   * A refresh's own word. A lasting message that came while it ran (the kept record's word that
   * it was set aside, a receipt settled at unlock) has not had its turn: warnings go behind it,
   * and the plain "refreshed" gives way to it.
   */
  const besideLasting = (type: FlashKind, text: string) =>
    setFlash((shown) => {
      if (!shown?.lasting) return { type, text };
      return type === "ok" ? shown : { ...shown, text: joinPlain([shown.text, text]) };
    });

  function setBusy(next: Busy) {
    latest.current.busy = next;
    setBusyState(next);
  }

  /** A long action starts: an error, a warning or an order's answer shown so far has had its turn. */
  function startAction(next: Busy) {
    setFlash((shown) => (shown && (shown.type !== "ok" || shown.lasting) ? null : shown));
    setBusy(next);
  }

  const host: ActionHost = {
    api,
    device,
    busy,
    setBusy,
    startAction,
    setFlash,
    refreshAfter: (kept) => refresh(false, kept),
  };
  const orders = useOrderFlow({ ...host, rereadAccount: () => refresh(false) });
  const cancels = useCancelFlow(host);
  const positionActions = usePositionActions(host);
  const transfer = useTransferFlow(host);
  // Read at a return to the foreground, long after the render that handed it out.
  const transferShown = useRef(false);
  transferShown.current = transfer.shown;

  async function readStatus(): Promise<ServiceStatus | null> {
    const { status: answer } = await readFirstStatus(api);
    if (answer) setStatus(answer);
    return answer;
  }

  useEffect(() => {
    if (!firstStatus) void readStatus();
  }, []);

  useEffect(() => {
    if (flash?.type !== "ok" || flash.lasting) return;
    const timer = setTimeout(() => setFlash((shown) => (shown === flash ? null : shown)), OK_FLASH_MS);
    return () => clearTimeout(timer);
  }, [flash]);

  const prefetched = useRef(false);
  useEffect(() => {
    if (!status || prefetched.current) return;
    prefetched.current = true;
    device.prefetch?.();
    // The parts drawn only after a tap come now, long before a tap can draw one.
    void prefetchScreenParts().catch(() => undefined);
  }, [status]);

  useEffect(
    () =>
      device.onForeground?.((awayMs) => {
        const now = latest.current;
        // Long enough away and the app locks instead: a refresh then would only fail behind the lock.
        if (
          awayMs < FOREGROUND_REFRESH_MS ||
          awayMs >= BACKGROUND_LOCK_MS ||
          !now.main ||
          now.busy !== "" ||
          orders.engaged() ||
          cancels.engaged() ||
          positionActions.engaged() ||
          transferShown.current
        )
          return;
        void now.refresh(false);
      }),
    [],
  );

  async function pullSignals(snapshot: AccountSnapshot | null) {
    if (!snapshot || readNumber(snapshot.available_cash) === null) {
      notice("err", NEED_CASH);
      return;
    }
    startAction("signals");
    try {
      if (await loadSignals(snapshot)) setActiveTab("signals");
    } finally {
      setBusy("");
    }
  }

  /** Pulls the signals for the snapshot's cash; a failure is told unless `quiet`. Whether they came. */
  async function loadSignals(snapshot: AccountSnapshot, quiet = false): Promise<boolean> {
    const answer = await answerOf(() => api.listSignals());
    if (answer.ok !== true) {
      if (!quiet) notice("err", firstText(answer.error) ?? "拉取信号失败");
      return false;
    }
    signalsCash.current = readNumber(snapshot.available_cash);
    setSignals(isRecord(answer.data) ? answer.data : {});
    return true;
  }

  /**
   * Pulls the signals again, in place and without a word of its own, where the held ones were
   * sized for cash that is gone (or `always`, after an unlock): no card offers what the cash
   * cannot pay. An answer on screen stays there.
   */
  async function followCash(snapshot: AccountSnapshot, always = false) {
    const held = latest.current.signals;
    if (readNumber(snapshot.available_cash) === null) return;
    if (!(always && held !== null) && !signalsOutOfDate(held, signalsCash.current, snapshot.available_cash))
      return;
    setBusy("signals");
    await loadSignals(snapshot, true);
  }

  /**
   * Reads the account again. With `kept`, an order's answer stays in front: the refresh adds its
   * warnings or its failure behind it, never replaces it.
   */
  async function refresh(pullAfter: boolean, kept?: Flash, afterUnlocking = false) {
    if (kept) setBusy("refresh");
    else startAction("refresh");
    try {
      const answer = await answerOf(() => api.refreshAccount());
      if (answer.ok !== true || !isRecord(answer.data)) {
        const error = failureText(answer) ?? "刷新失败";
        if (kept) setFlash({ ...kept, text: joinPlain([kept.text, error]) });
        else notice("err", error);
        return;
      }
      const snapshot = answer.data;
      setAccount(snapshot);
      if (!pullAfter) await followCash(snapshot, afterUnlocking);
      // What the refresh found of the resting orders is told once, and stays until closed.
      const told = Array.isArray(answer.notices)
        ? answer.notices.filter((line): line is string => typeof line === "string" && line !== "")
        : [];
      const warnings = warningsTogether(
        Array.isArray(snapshot.warnings)
          ? snapshot.warnings.filter((line): line is string => typeof line === "string" && line !== "")
          : [],
      );
      if (kept) {
        if (warnings.length > 0 || told.length > 0)
          setFlash({ ...kept, text: joinPlain([kept.text, ...told, ...warnings]) });
      } else if (told.length > 0)
        setFlash({ type: "ok", text: joinPlain([...told, ...warnings]), lasting: true });
      else if (warnings.length > 0) besideLasting("warn", joinPlain(warnings));
      else besideLasting("ok", refreshedNotice(snapshot.refreshed_at));
      if (pullAfter) await pullSignals(snapshot);
    } finally {
      setBusy("");
    }
  }

  /** After the first save: the figures, then the signals, the page at its top. `unchecked` stays in front. */
  async function afterSave(unchecked?: string) {
    const next = await readStatus();
    if (next?.hasCredentials === true && next.unlocked === true) {
      setActiveTab("overview");
      const kept: Flash | undefined = unchecked
        ? { type: "warn", text: unchecked, lasting: true }
        : undefined;
      await refresh(true, kept);
      // The pull of signals starts as a new action and clears it: the word that the keys are unchecked comes back.
      if (kept) setFlash((shown) => shown ?? kept);
      scrollPageToTop();
    }
  }

  /** After an unlock the figures are read at once, as after a save: the user expects them. */
  async function afterUnlock() {
    const next = await readStatus();
    if (next?.hasCredentials === true && next.unlocked === true) await refresh(false, undefined, true);
  }

  const wasMain = useRef(false);

  const main = status?.hasCredentials === true && status.unlocked === true;
  latest.current.main = main;
  const screensFree = () =>
    latest.current.busy === "" && !orders.engaged() && !cancels.engaged() && !positionActions.engaged();
  // A follow-up that settles an action moved money: the figures read before are read again behind its receipt.
  const settled = (receipt: Flash) => {
    setFlash(receipt);
    if (screensFree()) void refresh(false, receipt);
  };
  const keptActions = useKeptActions({ api, main, busy, setFlash, settled, device });
  useEffect(() => {
    // The key form was scrolled down to its button: the main screens start at their top.
    if (main && !wasMain.current) scrollPageToTop();
    wasMain.current = main;
  }, [main]);
  latest.current.refresh = refresh;
  latest.current.signals = signals;
  useFillWatch({
    api,
    device,
    main,
    idle: screensFree,
    refresh: (kept) => refresh(false, kept),
    setFlash,
    foregroundRefreshMs: FOREGROUND_REFRESH_MS,
  });

  // Unused for a while, the app drops its keys; an open confirmation goes without ordering, selling or claiming.
  // The unlock screen says why, in place of whatever message was shown before.
  useAutoLock(main, device, (why) => {
    orders.close();
    cancels.close();
    positionActions.close();
    transfer.close();
    setFlash({ type: "warn", text: why, lasting: true });
    void api
      .lock()
      .catch(() => undefined)
      .then(() => readStatus());
  });

  function body() {
    if (!status) {
      return <div class="card starting">正在启动…</div>;
    }
    if (!main) {
      // Keys that are stored but not in memory are unlocked here; without any, they are entered.
      return (
        <SetupScreen
          status={status}
          needUnlock={status.hasCredentials === true}
          typed={firstValues}
          api={api}
          notice={notice}
          onActivity={(sent) => device.prepareExchange?.(sent)}
          onSaved={(unchecked) => void afterSave(unchecked)}
          onUnlocked={() => void afterUnlock()}
        />
      );
    }
    return (
      <>
        <TabBar active={activeTab} signals={signals} onSelect={setActiveTab} />
        <div class="tab-panel" role="tabpanel" aria-labelledby={`tab-${activeTab}`}>
          {screenFor(activeTab)}
        </div>
      </>
    );
  }

  /** The account screens refresh when pulled down, under the header button's busy rule. */
  function pullable(screen: ComponentChildren) {
    return (
      <PullToRefresh enabled={busy === "" && main} onRefresh={() => void refresh(false)}>
        {screen}
      </PullToRefresh>
    );
  }

  function screenFor(tab: TabId) {
    switch (tab) {
      case "overview":
        return pullable(
          <>
            <OverviewScreen
              account={account}
              busy={busy}
              onRefresh={() => void refresh(false)}
              onTransfer={transfer.open}
            />
            <KeptActionsList actions={keptActions} />
          </>,
        );
      case "positions":
        return pullable(
          <PositionsScreen
            account={account}
            refreshing={busy === "refresh"}
            idle={busy === ""}
            onSell={positionActions.onSell}
            onClaim={positionActions.onClaim}
          />,
        );
      case "history":
        return pullable(<historyScreen.Part account={account} refreshing={busy === "refresh"} />);
      case "signals":
        return (
          <>
            <OpenOrders orders={account?.open_orders} idle={busy === ""} onCancel={cancels.ask} />
            <signalsScreen.Part
              account={account}
              signals={signals}
              busy={busy}
              bought={orders.bought}
              kept={keptActions}
              onLoad={() => void pullSignals(account)}
              onPreview={(id) => void orders.preview(id)}
              books={api}
              onCancel={cancels.ask}
            />
          </>
        );
      case "settings":
        return (
          <settingsScreen.Part
            status={status}
            api={api}
            notice={notice}
            onChanged={() => void readStatus()}
            dialogs={dialogs}
            colours={colours}
            onColours={chooseColours}
            onTransfer={transfer.open}
          />
        );
    }
  }

  function toggleAmounts() {
    const next = !amountsHidden;
    setAmountsHidden(next);
    device.amounts?.keep(next);
  }

  function chooseColours(next: UpDownColours) {
    setColours(next);
    device.colours?.keep(next);
  }

  // While the dialog shows, the page behind it takes no focus and no taps. The colours of gains
  // and losses follow the user's choice everywhere inside, the dialogs included.
  const app = (
    <div class="app" aria-busy={busy !== ""} data-busy={busy} data-colours={colours}>
      <div
        class="page"
        inert={
          orders.dialog !== null ||
          cancels.dialog !== null ||
          positionActions.dialog !== null ||
          transfer.shown
        }
      >
        <div class="app-top">
          <AppHeader
            status={status}
            account={main ? account : null}
            busy={busy}
            main={main}
            onRefresh={() => void refresh(false)}
            onToggleAmounts={toggleAmounts}
          />
          <FlashBand flash={flash} onDismiss={() => setFlash(null)} copyText={device.copyText} />
        </div>
        <main class="body">{body()}</main>
      </div>
      {orders.dialog}
      {cancels.dialog}
      {positionActions.dialog}
      {transfer.shown ? (
        <transferDialog.Part
          flow={transfer}
          busy={busy === "transfer"}
          cash={readNumber(account?.available_cash)}
        />
      ) : null}
    </div>
  );
  return (
    <AmountsHidden.Provider value={amountsHidden}>
      <PriceHistorySource.Provider value={readPrices}>{app}</PriceHistorySource.Provider>
    </AmountsHidden.Provider>
  );
}
