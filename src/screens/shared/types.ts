import type { AccountSnapshot } from "../../account/index.ts";
import type { HapticPattern, UpDownColours } from "../../platform/index.ts";
import type {
  AppService,
  FailedAnswer,
  KeptFollowUp,
  MoneyActionRow,
  OrderAnswer,
  RecipientRow,
  ServiceStatus,
} from "../../service/index.ts";
import type { OrderPreview, SignalList } from "../../trading/index.ts";

export type {
  AccountSnapshot,
  AppService,
  FailedAnswer,
  KeptFollowUp,
  MoneyActionRow,
  OrderAnswer,
  OrderPreview,
  RecipientRow,
  ServiceStatus,
  SignalList,
  UpDownColours,
};

/** The shell's busy marker: idle ("") or the long action that runs. */
export type Busy =
  "" | "refresh" | "signals" | "preview" | "place" | "sell" | "claim" | "cancel" | "transfer";

export type FlashKind = "ok" | "err" | "warn";

export interface Flash {
  type: FlashKind;
  text: string;
  /** An order's answer: it stays until closed or until another action starts, whatever its kind. */
  lasting?: boolean;
}

/** Shows a flash message, replacing the one shown. */
export type Notice = (kind: FlashKind, text: string) => void;

export type TabId = "overview" | "positions" | "history" | "signals" | "settings";

/**
 * The system's blocking yes/no prompt and the reload of the whole app, as the platform offers
 * them; replaceable in tests. Without a prompt nothing that needs a yes is done.
 */
export interface SystemDialogs {
  confirm?(text: string): boolean;
  /** The restarted app shows `notice` once as a success message. */
  reload?(notice?: string): void;
}

/** What the shell asks of the device beyond the service; every member is optional. */
export interface DeviceHooks {
  /** Calls `listener` with the time spent away whenever the app returns to the foreground. */
  onForeground?(listener: (awayMs: number) => void): () => void;
  /** Calls `listener` with false when the app goes to the background, true when it comes back. */
  onVisibility?(listener: (visible: boolean) => void): () => void;
  haptic?(pattern: HapticPattern): void;
  /** Warms, in short steps, what the first refresh needs; called once the first usable screen is drawn. */
  prefetch?(): void;
  /**
   * Runs what is left of the warming, in long steps, once the user has acted: `sent` false while
   * the user types (the steps wait for a pause), true when the keys or the passphrase are sent.
   */
  prepareExchange?(sent: boolean): void;
  /** Whether the money figures start hidden, as the user last chose, and where the choice is kept. */
  amounts?: { hidden: boolean; keep(hidden: boolean): void };
  /** Puts a text, such as an order's id, on the system clipboard. */
  copyText?(text: string): Promise<void>;
  /** Which colour means up, as the user last chose, and where the choice is kept; red for up without it. */
  colours?: { colours: UpDownColours; keep(colours: UpDownColours): void };
}
