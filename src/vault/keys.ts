/** Names of the stored entries and prefixes; other builds read them, so they never change. */
export const CREDENTIALS_KEY = "quorvane.credentials";
export const META_KEY = "quorvane.meta";
export const PROBE_KEY = "quorvane.__probe";

export const ENVELOPE_PREFIX = "KX1P";
/** Marks credentials that only the secure storage can read; this build never writes it. */
export const SECURE_ONLY_PREFIX = "KX1S";
