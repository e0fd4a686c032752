/** Fewer characters than this and the screen refuses the local passphrase. */
export const PASSPHRASE_MIN_LENGTH = 8;

export type StrengthLevel = "weak" | "fair" | "strong";

export interface PassphraseStrength {
  level: StrengthLevel;
  text: string;
}

const CLASSES = [/\p{Ll}/u, /\p{Lu}/u, /\p{Nd}/u, /[^\p{Ll}\p{Lu}\p{Nd}]/u];

/** Characters as the user counts them: a character outside the BMP counts once. */
export function characterCount(text: string): number {
  return [...text].length;
}

/**
 * A short, honest hint of how hard the passphrase is to guess: length first, then the kinds of
 * characters mixed in; one character repeated is weak at any length.
 */
export function passphraseStrength(passphrase: string): PassphraseStrength {
  const length = characterCount(passphrase);
  if (length < PASSPHRASE_MIN_LENGTH) {
    return { level: "weak", text: `口令强度：弱（至少 ${PASSPHRASE_MIN_LENGTH} 个字符）` };
  }
  if (new Set(passphrase).size <= 2) return { level: "weak", text: "口令强度：弱（字符过于单一）" };
  const kinds = CLASSES.filter((kind) => kind.test(passphrase)).length;
  if (length >= 16 || (length >= 12 && kinds >= 2)) return { level: "strong", text: "口令强度：强" };
  return { level: "fair", text: "口令强度：中（更长或混用字母、数字、符号会更安全）" };
}
