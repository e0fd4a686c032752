/** Names of the stored entries and prefixes; other builds read them, so they never change. */
export const CREDENTIALS_KEY = "quorvane.credentials";
export const META_KEY = "quorvane.meta";
export const PROBE_KEY = "quorvane.__probe";
/**
 * Preferences: set by a clear that could not remove the secure-storage entry, holding the time
 * of that clear. While it stands, that entry is never loaded, and each run tries to remove it
 * before anything else.
 */
export const CLEAR_PENDING_KEY = "quorvane.clearPending";

export const ENVELOPE_PREFIX = "KX1P";
/** Marks credentials that only the secure storage can read; this build never writes it. */
export const SECURE_ONLY_PREFIX = "KX1S";
