import { fireAndForget } from '../../shell/errorReport';
import storeReview from '../../platform/storeReview';
import { obtainPreferences, type RatingPrefix } from '../../shell/preferences';
import { type Condition, DoNotOpenAgainCondition, MinimumDaysCondition, MinimumLaunchesCondition, type RateMyAppEvent } from './conditions';
import { type ClassicDialogOptions, isHostGone, openDialog, type StarDialogOptions } from './dialogStore';

// The rating prompt: counts days and launches in the preferences store, asks for a rating in
// its two dialogs and opens the store page.

export interface RateMyAppSettings {
  preferencesPrefix: RatingPrefix;
  googlePlayIdentifier: string;
  appStoreIdentifier: string;
  minDays: number;
  remindDays: number;
  minLaunches: number;
  remindLaunches: number;
}

export class RateMyApp {
  private readonly minimumDays: MinimumDaysCondition;
  private readonly minimumLaunches: MinimumLaunchesCondition;
  private readonly doNotOpenAgain = new DoNotOpenAgainCondition();

  constructor(private readonly settings: RateMyAppSettings) {
    this.minimumDays = new MinimumDaysCondition(settings.minDays, settings.remindDays);
    this.minimumLaunches = new MinimumLaunchesCondition(settings.minLaunches, settings.remindLaunches);
  }

  /** In order: minimum days, minimum launches, do not open again (also the order of saving). */
  private get conditions(): Condition[] {
    return [this.minimumDays, this.minimumLaunches, this.doNotOpenAgain];
  }

  async init(): Promise<void> {
    const prefs = await obtainPreferences();
    for (const condition of this.conditions) condition.read(prefs, this.settings.preferencesPrefix);
    await this.callEvent('initialized');
  }

  get shouldOpenDialog(): boolean {
    return this.conditions.every((condition) => condition.isMet);
  }

  async callEvent(event: RateMyAppEvent): Promise<void> {
    let changed = false;
    for (const condition of this.conditions) {
      if (condition.onEvent(event)) changed = true;
    }
    if (changed) await this.save();
  }

  async save(): Promise<void> {
    const prefs = await obtainPreferences();
    for (const condition of this.conditions) await condition.save(prefs, this.settings.preferencesPrefix);
    await this.callEvent('saved');
  }

  /** Opens the app's store page; the answer (store app, browser or error) is the caller's to ignore. */
  launchStore(): Promise<number> {
    return storeReview.openStorePage({ android: this.settings.googlePlayIdentifier, ios: this.settings.appStoreIdentifier });
  }

  /** True when the native review prompt took over (then no dialog opens). */
  private async tookNativeReview(ignoreNativeDialog: boolean): Promise<boolean> {
    if (ignoreNativeDialog || !(await storeReview.isNativeReviewAvailable())) return false;
    await this.callEvent('nativeReviewRequested');
    await storeReview.requestNativeReview();
    return true;
  }

  async showRateDialog(options: ClassicDialogOptions): Promise<void> {
    if (await this.tookNativeReview(options.ignoreNativeDialog)) return;
    fireAndForget(this.callEvent('dialogOpened'));
    const result = isHostGone() ? null : await openDialog({ kind: 'classic', owner: this, options });
    if (result === null) options.onDismissed?.();
  }

  async showStarRateDialog(options: StarDialogOptions): Promise<void> {
    if (await this.tookNativeReview(options.ignoreNativeDialog)) return;
    fireAndForget(this.callEvent('starDialogOpened'));
    if (isHostGone()) {
      options.onDismissed?.();
      return;
    }
    const result = await openDialog({ kind: 'star', owner: this, options });
    if (result === null) options.onDismissed?.();
  }
}
