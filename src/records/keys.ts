/** Preferences entries of the kept record; other builds read them, so they never change. */
export const MONEY_RECORD_KEY = "quorvane.moneyRecord";
/** Where a record that could not be trusted is kept, untouched, for a look later. */
export const MONEY_RECORD_SET_ASIDE_KEY = "quorvane.moneyRecord.setAside";

/** The finished entries kept; unfinished ones are never dropped. */
export const FINISHED_KEPT = 200;
