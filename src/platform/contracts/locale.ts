export interface Locale {
  /** The first language the user prefers, as a BCP 47 tag ("hi-IN", "en"), or null if unknown. */
  firstPreferredLanguage(): string | null;
}
