import type { MoneyRecord } from "../../records/index.ts";
import { createLookUpSlots, type LookUpSlots } from "./look-up-slots.ts";

/** The pauses before an unfinished entry is followed again: a few seconds at first, at most a minute. */
export const FOLLOW_AGAIN_MS: readonly number[] = [3000, 6000, 12_000, 24_000, 48_000, 60_000];

/** Look-ups out at once, however many entries wait to be followed. */
export const LOOK_UPS_AT_ONCE = 4;

/** Entries followed at once by one round; the others wait their turn, holding nothing meanwhile. */
export const FOLLOW_UPS_AT_ONCE = 32;

/** `work` for every item, at most `size` at once, the answers in the items' order. */
export async function inTurns<T, R>(
  items: readonly T[],
  size: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const answers: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const at = next;
      next += 1;
      answers[at] = await work(items[at] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, worker));
  return answers;
}

/**
 * When each unfinished entry of a run is followed next, the entries a road still has in hand
 * (kept, its own follow-up not ended), and the places for look-ups. One per kept record, so
 * one per run.
 */
export interface FollowSchedule {
  slots: LookUpSlots;
  /** By ref: how many follow-ups ended unfinished, and when the next is due. */
  due: Map<string, { tries: number; at: number }>;
  inHand: Set<string>;
  /** Found final in this run: a round that read the entry before is not to follow it again. */
  final: Set<string>;
}

const schedules = new WeakMap<MoneyRecord, FollowSchedule>();

export function scheduleOf(record: MoneyRecord): FollowSchedule {
  let schedule = schedules.get(record);
  if (schedule === undefined) {
    schedule = {
      slots: createLookUpSlots(LOOK_UPS_AT_ONCE),
      due: new Map(),
      inHand: new Set(),
      final: new Set(),
    };
    schedules.set(record, schedule);
  }
  return schedule;
}

/** A follow-up of the entry ended without a final answer: the next one comes after a longer pause. */
export function followAgainLater(schedule: FollowSchedule, ref: string, now: number): void {
  const tries = (schedule.due.get(ref)?.tries ?? 0) + 1;
  const pause = FOLLOW_AGAIN_MS[Math.min(tries, FOLLOW_AGAIN_MS.length) - 1] ?? 0;
  schedule.due.set(ref, { tries, at: now + pause });
}

/** When the entry's next follow-up is due: after its pause; at once where it has none in this run. */
function dueAt(schedule: FollowSchedule, ref: string): number {
  return schedule.due.get(ref)?.at ?? Number.NEGATIVE_INFINITY;
}

export function isDue(schedule: FollowSchedule, ref: string, now: number): boolean {
  return dueAt(schedule, ref) <= now;
}

/**
 * The road that kept the entry is done with it at `at`: the run's follow-ups may take it, after
 * the first pause (the road has just followed it itself).
 */
export function letGoAt(schedule: FollowSchedule, ref: string, at: number): void {
  schedule.inHand.delete(ref);
  if (!schedule.due.has(ref)) schedule.due.set(ref, { tries: 0, at: at + (FOLLOW_AGAIN_MS[0] ?? 0) });
}

/** The time until the first of `entries` is due, at least zero; null where there is none. */
export function timeToNext(schedule: FollowSchedule, refs: readonly string[], now: number): number | null {
  let soonest: number | null = null;
  for (const ref of refs) {
    const at = dueAt(schedule, ref);
    soonest = soonest === null ? at : Math.min(soonest, at);
  }
  return soonest === null ? null : Math.max(0, soonest - now);
}
