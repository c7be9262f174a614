/*
 * Decides whether the rating prompt may appear, from three independent pieces of state that are
 * read from and saved to the preferences. Events change only the copy in memory, and the true that
 * onEvent returns tells the caller there is something to save. Reading has to come first: before
 * it, the date and the launch count are 0, and nothing bars reopening.
 */
import type { Preferences, RatingPrefix } from '../../shell/preferences';

// The rating prompt's three conditions, each kept in the preferences store under the prompt's
// prefix: minimum days, minimum launches and do not open again.

export type RateMyAppEvent =
  | 'initialized'
  | 'saved'
  | 'dialogOpened'
  | 'starDialogOpened'
  | 'ratePressed'
  | 'laterPressed'
  | 'noPressed'
  | 'nativeReviewRequested';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The largest distance from the epoch a date can have, in milliseconds. */
const MAX_DATE_MS = 8.64e15;

export interface Condition {
  readonly isMet: boolean;
  read(prefs: Preferences, prefix: RatingPrefix): void;
  save(prefs: Preferences, prefix: RatingPrefix): Promise<void>;
  /** Applies the event; true when the condition's state changed. */
  onEvent(event: RateMyAppEvent): boolean;
}

export class MinimumDaysCondition implements Condition {
  minimumDate = 0;

  constructor(
    private readonly minDays: number,
    private readonly remindDays: number,
  ) {}

  get isMet(): boolean {
    // Strictly later: at the exact millisecond of minimumDate the condition is still unmet.
    return Date.now() > this.minimumDate;
  }

  read(prefs: Preferences, prefix: RatingPrefix): void {
    const key = `${prefix}minimumDate` as const;
    const stored = prefs.getInt(key);
    if (stored === null) {
      // The wait is counted from this first read, and the date lasts only once save has stored it;
      // otherwise the next read starts the wait afresh. With minDays 7 it lies 604,800,000 ms
      // ahead.
      this.minimumDate = Date.now() + this.minDays * DAY_MS;
      return;
    }
    if (Math.abs(stored) > MAX_DATE_MS) throw new RangeError(`"${key}" holds ${stored}, which is not a representable date`);
    this.minimumDate = stored;
  }

  save(prefs: Preferences, prefix: RatingPrefix): Promise<void> {
    return prefs.setInt(`${prefix}minimumDate`, this.minimumDate);
  }

  onEvent(event: RateMyAppEvent): boolean {
    if (event !== 'laterPressed' && event !== 'nativeReviewRequested') return false;
    // Counted from now, not from the old date, so each postponement gives the full remindDays.
    this.minimumDate = Date.now() + this.remindDays * DAY_MS;
    return true;
  }
}

export class MinimumLaunchesCondition implements Condition {
  launches = 0;

  constructor(
    private readonly minLaunches: number,
    private readonly remindLaunches: number,
  ) {}

  get isMet(): boolean {
    // With minimum and reminder both 10, "later" at 12 launches leaves 2, so eight more are
    // needed.
    return this.launches >= this.minLaunches;
  }

  read(prefs: Preferences, prefix: RatingPrefix): void {
    this.launches = prefs.getInt(`${prefix}launches`) ?? 0;
  }

  save(prefs: Preferences, prefix: RatingPrefix): Promise<void> {
    return prefs.setInt(`${prefix}launches`, this.launches);
  }

  onEvent(event: RateMyAppEvent): boolean {
    if (event === 'initialized') {
      this.launches += 1;
      return true;
    }
    if (event === 'laterPressed' || event === 'nativeReviewRequested') {
      // Not floored: a "later" on a low count leaves it negative.
      this.launches -= this.remindLaunches;
      return true;
    }
    return false;
  }
}

export class DoNotOpenAgainCondition implements Condition {
  doNotOpenAgain = false;

  get isMet(): boolean {
    return !this.doNotOpenAgain;
  }

  read(prefs: Preferences, prefix: RatingPrefix): void {
    this.doNotOpenAgain = prefs.getBool(`${prefix}doNotOpenAgain`) ?? false;
  }

  save(prefs: Preferences, prefix: RatingPrefix): Promise<void> {
    return prefs.setBool(`${prefix}doNotOpenAgain`, this.doNotOpenAgain);
  }

  onEvent(event: RateMyAppEvent): boolean {
    if (event !== 'ratePressed' && event !== 'noPressed') return false;
    // No event sets this back to false; only a read can.
    this.doNotOpenAgain = true;
    return true;
  }
}
