/*
 * Decides when to ask for a rating, asks in modal dialogs and remembers the answer. Three
 * conditions hold the state; RateMyApp reads them from the preferences, passes events to them and
 * saves them when one changes. Opening a dialog adds an entry to a module-level list, which the
 * mounted host renders, and the waiting promise settles when that entry is closed. A button closes
 * with its own name, any other way of closing gives null, and only null runs onDismissed.
 * Initialisation has to come before the check of whether to prompt.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { requireSettings } from './buildSettings';
import { fireAndForget } from './errorReport';
import platformInfo from './platform/platformInfo';
import shareSheet from './platform/share';
import storeReview from './platform/storeReview';
import { obtainPreferences, type Preferences, type RatingPrefix } from './preferences';
import { createSignal, useSignal } from './signal';
import { adSettings, APP_NAME } from './velorinConstantPage';

// The rating prompt: counts days and launches in the preferences store, asks for a rating in
// its two dialogs and opens the store page.

export type RateMyAppEvent =
  | 'initialized'
  | 'saved'
  | 'dialogOpened'
  | 'starDialogOpened'
  | 'ratePressed'
  | 'laterPressed'
  | 'noPressed'
  | 'nativeReviewRequested';

/**
 * The result a dialog closes with; null takes its place when no button was used.
 */
export type RateDialogButton = 'rate' | 'later' | 'no';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The largest distance from the epoch a date can have, in milliseconds. */
const MAX_DATE_MS = 8.64e15;

/**
 * One requirement for prompting. onEvent changes memory only; RateMyApp does the saving
 * afterwards, so a new condition must report true for each change it wants kept.
 */
interface Condition {
  readonly isMet: boolean;
  read(prefs: Preferences, prefix: RatingPrefix): void;
  save(prefs: Preferences, prefix: RatingPrefix): Promise<void>;
  /** Applies the event; true when the condition's state changed. */
  onEvent(event: RateMyAppEvent): boolean;
}

class MinimumDaysCondition implements Condition {
  /**
   * Epoch milliseconds. Until read() runs this is 0, which counts as met, so isMet means something
   * only after init().
   */
  minimumDate = 0;

  constructor(
    private readonly minDays: number,
    private readonly remindDays: number,
  ) {}

  get isMet(): boolean {
    return Date.now() > this.minimumDate;
  }

  read(prefs: Preferences, prefix: RatingPrefix): void {
    const key = `${prefix}minimumDate` as const;
    const stored = prefs.getInt(key);
    // First run: the waiting period starts now. With minDays 7 the date lies 604,800,000 ms ahead.
    // Nothing is written here; the save that follows the 'initialized' event stores it, so later
    // runs keep the same date instead of starting the wait again.
    if (stored === null) {
      this.minimumDate = Date.now() + this.minDays * DAY_MS;
      return;
    }
    // Throwing here rejects init() before 'initialized' is raised, so the stored value is not
    // overwritten and no dialog opens in that run.
    if (Math.abs(stored) > MAX_DATE_MS) throw new RangeError(`"${key}" holds ${stored}, which is not a representable date`);
    this.minimumDate = stored;
  }

  save(prefs: Preferences, prefix: RatingPrefix): Promise<void> {
    return prefs.setInt(`${prefix}minimumDate`, this.minimumDate);
  }

  onEvent(event: RateMyAppEvent): boolean {
    if (event !== 'laterPressed' && event !== 'nativeReviewRequested') return false;
    // Counted from now, not from the previous date, so each postponement gives the full
    // remindDays.
    this.minimumDate = Date.now() + this.remindDays * DAY_MS;
    return true;
  }
}

class MinimumLaunchesCondition implements Condition {
  /**
   * Counts initialisations, less remindLaunches for each postponement.
   */
  launches = 0;

  constructor(
    private readonly minLaunches: number,
    private readonly remindLaunches: number,
  ) {}

  get isMet(): boolean {
    return this.launches >= this.minLaunches;
  }

  read(prefs: Preferences, prefix: RatingPrefix): void {
    this.launches = prefs.getInt(`${prefix}launches`) ?? 0;
  }

  save(prefs: Preferences, prefix: RatingPrefix): Promise<void> {
    return prefs.setInt(`${prefix}launches`, this.launches);
  }

  onEvent(event: RateMyAppEvent): boolean {
    // Returns true at every initialisation, so each init() ends in a save of all the conditions,
    // including a minimum date that was just made up.
    if (event === 'initialized') {
      this.launches += 1;
      return true;
    }
    if (event === 'laterPressed' || event === 'nativeReviewRequested') {
      // Not floored: a "later" on a low count leaves it negative.
      this.launches -= this.remindLaunches;
      // With remindLaunches 10, a count of 12 falls to 2 and needs eight more launches to reach 10
      // again; a count of 3 falls to -7 and needs seventeen.
      return true;
    }
    return false;
  }
}

/**
 * The permanent stop. No event sets the flag back to false, so once it is saved, shouldOpenDialog
 * stays false for as long as the stored value remains.
 */
class DoNotOpenAgainCondition implements Condition {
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
    // Postponing and the native review are left out on purpose of this condition: they only move
    // the date and the launch count.
    if (event !== 'ratePressed' && event !== 'noPressed') return false;
    this.doNotOpenAgain = true;
    return true;
  }
}

// ---- Dialogs ----------------------------------------------------------------------------

export const RATE_TITLE = 'Rate this app';
export const RATE_MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";

/**
 * Texts left out fall back to the defaults in the dialog component. onDismissed runs only when the
 * dialog closes without a button or cannot open because the host is gone.
 */
export interface ClassicDialogOptions {
  title?: string;
  message?: string;
  rateButton?: string;
  laterButton?: string;
  noButton?: string;
  /** Called first on every button; the button's own action follows only when it returns true. */
  listener?: (button: RateDialogButton) => boolean | Promise<boolean>;
  ignoreNativeDialog: boolean;
  onDismissed?: () => void;
}

export interface StarDialogAction {
  label: string;
  onPress: () => Promise<void>;
}

/**
 * There are no fixed buttons here: the actions must raise their own events and call close
 * themselves, since the dialog does neither for them.
 */
export interface StarDialogOptions {
  title?: string;
  message?: string;
  /** Makes the dialog's buttons from the current rating (0 to 5). */
  actionsBuilder: (rating: number, close: (result: RateDialogButton) => void) => StarDialogAction[];
  ignoreNativeDialog: boolean;
  onDismissed?: () => void;
}

/**
 * `kind` selects the component and narrows the type of `options`. The classic dialog raises its
 * button events on `owner`; the star dialog leaves events to its actions.
 */
type DialogSpec =
  | { kind: 'classic'; owner: RateMyApp; options: ClassicDialogOptions }
  | { kind: 'star'; owner: RateMyApp; options: StarDialogOptions };

interface OpenDialog {
  id: number;
  spec: DialogSpec;
  close(result: RateDialogButton | null): void;
}

// The open dialogs, bottom first; the host renders them. Home is the dialogs' screen: it is
// mounted from its creation on, so a dialog asked for before the host's first commit waits
// here for it. Once the host is gone, dialogs count as closed without a button.
let openDialogs: readonly OpenDialog[] = [];
let mountedHosts = 0;
let hostGone = false;
/**
 * Ids are not reused while the module lives, so they serve both as React keys and to tell whether
 * a dialog is still open.
 */
let nextDialogId = 1;
const dialogsChanged = createSignal();

/**
 * Each change goes through here with a new array, never by altering the old one. The list lives
 * outside React, so without the signal the host would not learn of the change.
 */
function setOpenDialogs(next: readonly OpenDialog[]): void {
  openDialogs = next;
  dialogsChanged.raise();
}

/** True once the host has been unmounted and not mounted again; before its mount it is not gone. */
function isHostGone(): boolean {
  return hostGone;
}

function hostMounted(): void {
  mountedHosts += 1;
  // Cleared on every mount, so a host that comes back after being gone can take dialogs again.
  hostGone = false;
}

// A host that is unmounted and mounted again at once (a development build runs every effect
// twice) keeps its dialogs: they are closed only when no host is back by the next microtask.
function hostUnmounted(): void {
  mountedHosts -= 1;
  fireAndForget(async () => {
    await Promise.resolve();
    if (mountedHosts > 0) return;
    hostGone = true;
    // close() replaces openDialogs on each pass, but the loop keeps walking the array it started
    // with, so no dialog is skipped.
    for (const dialog of openDialogs) dialog.close(null);
  });
}

function openDialog(spec: DialogSpec): Promise<RateDialogButton | null> {
  // The executor runs at once, so the dialog is already in the list when the promise is returned.
  // The promise stays pending until close() is called, whether or not a host is mounted yet.
  return new Promise((resolve) => {
    const id = nextDialogId++;
    const dialog: OpenDialog = {
      id,
      spec,
      close(result) {
        // Only the first close counts. A tap beside the dialog while a button's save is still
        // running closes it with null, and the button's later close then finds no entry and does
        // nothing.
        if (!openDialogs.some((d) => d.id === id)) return;
        setOpenDialogs(openDialogs.filter((d) => d.id !== id));
        resolve(result);
      },
    };
    setOpenDialogs([...openDialogs, dialog]);
  });
}

// ---- The prompt -------------------------------------------------------------------------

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
    // A new array on each read, but always the same three instances, so their state carries over
    // between calls.
    return [this.minimumDays, this.minimumLaunches, this.doNotOpenAgain];
  }

  /**
   * Reading has to come first, because it overwrites the launch count. A stored 9 is read as 9,
   * raised to 10 by 'initialized' and saved; in the other order this launch would be lost.
   */
  async init(): Promise<void> {
    const prefs = await obtainPreferences();
    for (const condition of this.conditions) condition.read(prefs, this.settings.preferencesPrefix);
    await this.callEvent('initialized');
  }

  get shouldOpenDialog(): boolean {
    // With the settings used below: the stored date has passed, at least 10 launches are counted,
    // and neither "rate" nor "no" was ever pressed.
    return this.conditions.every((condition) => condition.isMet);
  }

  async callEvent(event: RateMyAppEvent): Promise<void> {
    let changed = false;
    // Every condition must see the event, so the loop does not stop at the first change:
    // 'laterPressed' moves both the date and the launch count. One save then covers them all.
    for (const condition of this.conditions) {
      if (condition.onEvent(event)) changed = true;
    }
    if (changed) await this.save();
  }

  async save(): Promise<void> {
    const prefs = await obtainPreferences();
    // Saved one after another. A failure rejects to whoever raised the event and leaves the
    // remaining conditions unsaved, while the changes in memory stay.
    for (const condition of this.conditions) await condition.save(prefs, this.settings.preferencesPrefix);
    // This calls callEvent again from inside save(), and the recursion ends there because no
    // condition reacts to 'saved'. A condition that returned true for it would save without end.
    await this.callEvent('saved');
  }

  /** Opens the app's store page; the answer (store app, browser or error) is the caller's to ignore. */
  launchStore(): Promise<number> {
    return storeReview.openStorePage({ android: this.settings.googlePlayIdentifier, ios: this.settings.appStoreIdentifier });
  }

  /** True when the native review prompt took over (then no dialog opens). */
  private async tookNativeReview(ignoreNativeDialog: boolean): Promise<boolean> {
    // With ignoreNativeDialog set, the platform is not even asked whether a native review is
    // available.
    if (ignoreNativeDialog || !(await storeReview.isNativeReviewAvailable())) return false;
    // Postpones the prompt before the native request is made, so the new date and count are stored
    // even if that request fails. If the save fails, the request is not made.
    await this.callEvent('nativeReviewRequested');
    await storeReview.requestNativeReview();
    return true;
  }

  /**
   * Settles only once the dialog is closed or the native review was requested, so callers that
   * must not wait start it without awaiting.
   */
  async showRateDialog(options: ClassicDialogOptions): Promise<void> {
    if (await this.tookNativeReview(options.ignoreNativeDialog)) return;
    fireAndForget(this.callEvent('dialogOpened'));
    // Without a host nothing could render or close the dialog, and the promise would stay pending;
    // null treats it as dismissed instead.
    const result = isHostGone() ? null : await openDialog({ kind: 'classic', owner: this, options });
    if (result === null) options.onDismissed?.();
  }

  async showStarRateDialog(options: StarDialogOptions): Promise<void> {
    if (await this.tookNativeReview(options.ignoreNativeDialog)) return;
    fireAndForget(this.callEvent('starDialogOpened'));
    // The same rule as in the classic dialog: no host counts as a dismissal.
    if (isHostGone()) {
      options.onDismissed?.();
      return;
    }
    const result = await openDialog({ kind: 'star', owner: this, options });
    if (result === null) options.onDismissed?.();
  }
}

/**
 * The one shared instance. For example, a first run on day 0 allows a prompt at the tenth launch
 * at the earliest, and only when more than seven days have passed.
 */
export const rateMyApp = new RateMyApp({
  preferencesPrefix: 'rateMyApp_',
  googlePlayIdentifier: requireSettings().storeId,
  appStoreIdentifier: '',
  minDays: 7,
  remindDays: 7,
  minLaunches: 10,
  remindLaunches: 10,
});

const LISTENER_LOG: Record<RateDialogButton, string> = {
  rate: 'Clicked on "Rate".',
  later: 'Clicked on "Later".',
  no: 'Clicked on "No".',
};

/** Home's creation: initialise the prompt, then open its dialogs when the conditions are met. */
export function initRateMyApp(): void {
  fireAndForget(async () => {
    // Awaited because the check below depends on the stored values and on this launch being
    // counted.
    await rateMyApp.init();
    if (!rateMyApp.shouldOpenDialog) return;
    // Used only for closing without a button. The classic dialog's own "later" button raises the
    // same event itself and closes with 'later', so the postponement is not applied twice.
    const later = () => fireAndForget(rateMyApp.callEvent('laterPressed'));
    fireAndForget(
      rateMyApp.showRateDialog({
        title: RATE_TITLE,
        message: RATE_MESSAGE,
        rateButton: 'RATE',
        laterButton: 'MAYBE LATER',
        noButton: 'NO THANKS',
        // Logs only; returning true lets the button's own action go ahead.
        listener: (button) => {
          console.log(LISTENER_LOG[button]);
          return true;
        },
        ignoreNativeDialog: platformInfo.isAndroid,
        onDismissed: later,
      }),
    );
    // Started without waiting for the classic dialog to close, so both can be open together.
    // Awaiting the first call would hold this one back until the user had answered.
    fireAndForget(
      rateMyApp.showStarRateDialog({
        actionsBuilder: (rating, close) => [
          {
            label: 'OK',
            // The same order as the classic buttons: the event is saved first and the dialog
            // closed after, so a failed save leaves it open. It opens no store page, and a rating
            // of 0 is accepted and also ends further prompts.
            onPress: async () => {
              console.log('Thanks for the ' + (Number.isFinite(rating) ? String(Math.round(rating)) : '0') + ' star(s) !');
              await rateMyApp.callEvent('ratePressed');
              close('rate');
            },
          },
        ],
        ignoreNativeDialog: platformInfo.isAndroid,
        onDismissed: later,
      }),
    );
  });
}

/** Home's Rate button: the classic dialog with its defaults. */
export function showRateDialog(): void {
  // Opens whatever the conditions say, as the user asked for it. Having no onDismissed, closing it
  // without a button changes no condition, while its buttons still raise their events.
  fireAndForget(rateMyApp.showRateDialog({ ignoreNativeDialog: platformInfo.isAndroid }));
}

/** Home's Share button. */
export function shareApp(): void {
  // The text is read at the time of the tap, so a share text replaced in adSettings since start-up
  // is the one sent.
  fireAndForget(shareSheet.share({ text: adSettings.appShareText, subject: APP_NAME }));
}

// ---- Rendering --------------------------------------------------------------------------

const ACCENT = '#2196F3';
const STAR_COLOUR = '#FF9800';
/**
 * Used both for the drawn width of a star and for turning a touch position into a rating; the two
 * must stay equal. Five stars make a row 200 wide.
 */
const STAR_SIZE = 40;
const STAR_COUNT = 5;

/** Hosts the prompt's modal dialogs over Home; the later-opened dialog lies on top. */
export function RateDialogHost() {
  useSignal(dialogsChanged);
  // Read after subscribing and on every render, so each render shows the current list in opening
  // order.
  const dialogs = openDialogs;
  // The empty dependency list ties one hostMounted to one hostUnmounted per mount, which keeps the
  // host count balanced.
  useLayoutEffect(() => {
    hostMounted();
    return hostUnmounted;
  }, []);
  return (
    <>
      {dialogs.map((dialog) =>
        dialog.spec.kind === 'classic' ? (
          <ClassicDialog key={dialog.id} dialog={dialog} options={dialog.spec.options} owner={dialog.spec.owner} />
        ) : (
          <StarDialog key={dialog.id} dialog={dialog} options={dialog.spec.options} />
        ),
      )}
    </>
  );
}

function DialogFrame({ dialog, title, children }: { dialog: OpenDialog; title: string; children: ReactNode }) {
  const kind = dialog.spec.kind;
  // Shared by the tap beside the dialog and the system's close request, such as the Android back
  // button. Both give null and so lead to onDismissed.
  const dismiss = () => dialog.close(null);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss} statusBarTranslucent>
      <View style={styles.scrimArea}>
        {/* A tap beside the dialog closes it without a button. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} aria-label="Close dialog" />
        <View style={styles.dialog} role="dialog" aria-modal aria-label={title} testID={`rate-dialog-${kind}`}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

function ClassicDialog({ dialog, options, owner }: { dialog: OpenDialog; options: ClassicDialogOptions; owner: RateMyApp }) {
  const title = options.title ?? RATE_TITLE;
  const press = (button: RateDialogButton) =>
    fireAndForget(async () => {
      // A listener that returns false stops everything: no event, no closing, no store page. Its
      // answer may be a promise, and the dialog stays open while it is pending.
      if (options.listener && !(await options.listener(button))) return;
      // A failed save stops the action here: the dialog stays open and no store page opens.
      if (button === 'rate') {
        // Awaited before closing so that the answer is stored first. The store page is opened last
        // and not awaited, so a failure there can neither reopen the dialog nor undo the saved
        // answer.
        await owner.callEvent('ratePressed');
        dialog.close('rate');
        fireAndForget(owner.launchStore());
      } else if (button === 'later') {
        await owner.callEvent('laterPressed');
        dialog.close('later');
      } else {
        await owner.callEvent('noPressed');
        dialog.close('no');
      }
    });
  // Shown in this order; the first element of each pair is both the React key and the result the
  // dialog closes with.
  const buttons: [RateDialogButton, string][] = [
    ['rate', options.rateButton ?? 'RATE'],
    ['later', options.laterButton ?? 'MAYBE LATER'],
    ['no', options.noButton ?? 'NO THANKS'],
  ];
  return (
    <DialogFrame dialog={dialog} title={title}>
      <Text style={styles.title}>{title}</Text>
      <ScrollView style={styles.messageScroll}>
        <Text style={styles.message}>{options.message ?? RATE_MESSAGE}</Text>
      </ScrollView>
      <View style={styles.buttonRow}>
        {buttons.map(([button, label]) => (
          <Pressable key={button} onPress={() => press(button)} role="button" aria-label={label} style={styles.textButton}>
            <Text style={styles.textButtonLabel}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </DialogFrame>
  );
}

function StarDialog({ dialog, options }: { dialog: OpenDialog; options: StarDialogOptions }) {
  // Belongs to this one dialog and starts at 0, so an earlier rating does not carry over.
  const [rating, setRating] = useState(0);
  const title = options.title ?? RATE_TITLE;
  // Built again on every render, so the handlers always hold the rating now shown. An onPress kept
  // from an earlier render would report the old one.
  const actions = options.actionsBuilder(rating, (result) => dialog.close(result));
  return (
    <DialogFrame dialog={dialog} title={title}>
      <Text style={[styles.title, styles.centred]}>{title}</Text>
      <ScrollView style={styles.messageScroll}>
        <Text style={[styles.message, styles.centred]}>{options.message ?? RATE_MESSAGE}</Text>
      </ScrollView>
      <StarRating rating={rating} onChange={setRating} />
      <View style={[styles.buttonRow, styles.starActions]}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            onPress={() => fireAndForget(action.onPress)}
            role="button"
            aria-label={action.label}
            style={styles.raisedButton}
          >
            <Text style={styles.raisedButtonLabel}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </DialogFrame>
  );
}

/**
 * Filled and outlined stars share one colour, so the shape alone tells them apart. Star i is
 * filled when i < rating: a rating of 3 fills indices 0, 1 and 2.
 */
const STAR_PATH = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
const STAR_OUTLINE_PATH =
  'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z';

/** Five whole stars, set by a tap on a star or by dragging along the row. */
function StarRating({ rating, onChange }: { rating: number; onChange: (rating: number) => void }) {
  // The row's left edge in page coordinates, taken at the touch's start; moves are measured
  // from there, so a drag beyond either end gives 0 or 5.
  const origin = useRef(0);
  // Rounds up, so touching any part of a star selects all of it: 85 from the left edge is 2.125
  // stars and gives 3. At 250 the result 7 is cut to 5, and a position left of the row gives 0.
  const ratingAt = (pageX: number) =>
    Math.min(STAR_COUNT, Math.max(0, Math.ceil((pageX - origin.current) / STAR_SIZE)));
  const onGrant = (event: GestureResponderEvent) => {
    // A touch at pageX 130 with locationX 85 puts the row's edge at 45; a drag to pageX 200 is
    // then 155 along the row and gives 4.
    origin.current = event.nativeEvent.pageX - event.nativeEvent.locationX;
    onChange(ratingAt(event.nativeEvent.pageX));
  };
  // Uses the edge stored at the start of the touch, so onGrant must have run before.
  const onMove = (event: GestureResponderEvent) => onChange(ratingAt(event.nativeEvent.pageX));
  return (
    <View
      style={styles.stars}
      role="slider"
      aria-label="Rating"
      aria-valuemin={0}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={rating}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => {
        // Lets assistive technology change the rating one star at a time, within the same 0 to 5
        // as touch.
        if (event.nativeEvent.actionName === 'increment') onChange(Math.min(STAR_COUNT, rating + 1));
        if (event.nativeEvent.actionName === 'decrement') onChange(Math.max(0, rating - 1));
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      testID="rating-stars"
    >
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        // The stars take no touches, so the row is the touch target and locationX is the row's.
        <View key={i} style={styles.star} pointerEvents="none" testID={i < rating ? 'star-full' : 'star-empty'}>
          <Svg width={STAR_SIZE} height={STAR_SIZE} viewBox="0 0 24 24">
            <Path d={i < rating ? STAR_PATH : STAR_OUTLINE_PATH} fill={STAR_COLOUR} />
          </Svg>
        </View>
      ))}
    </View>
  );
}

/**
 * The message area may shrink while the title and buttons keep their size, so a long message
 * scrolls inside the dialog. starActions comes after buttonRow in the style array and thereby
 * overrides its right alignment and negative margin.
 */
const styles = StyleSheet.create({
  scrimArea: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.54)', padding: 40 },
  dialog: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    backgroundColor: '#ffffff',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { fontSize: 20, fontWeight: '500', color: '#000000', marginBottom: 16 },
  centred: { textAlign: 'center' },
  messageScroll: { flexGrow: 0, flexShrink: 1 },
  message: { fontSize: 16, lineHeight: 22, color: 'rgba(0,0,0,0.6)' },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16, marginRight: -16 },
  starActions: { justifyContent: 'center', marginRight: 0, marginBottom: 8 },
  textButton: { paddingHorizontal: 8, paddingVertical: 10, marginHorizontal: 4, minWidth: 64, alignItems: 'center' },
  textButtonLabel: { color: ACCENT, fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
  raisedButton: {
    backgroundColor: ACCENT,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minWidth: 64,
    alignItems: 'center',
    elevation: 2,
  },
  raisedButtonLabel: { color: '#ffffff', fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
  stars: { flexDirection: 'row', alignSelf: 'center', marginTop: 16 },
  star: { width: STAR_SIZE, height: STAR_SIZE },
});
