/*
 * Checks when the rate prompt opens, what its two dialogs save, and Home's Share button, using the
 * simulated launches of the harness. A case seeds a World, starts a process at a chosen time, acts
 * on the dialogs and then reads the stored count, date and flag. One automatic prompt opens two
 * dialogs, and each postpones on its own, so many expected counts drop by 10 for each dialog
 * closed. Fake timers must be on before the first launch, because the clock is set there.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import {
  classicDialog,
  DAY,
  KEYS,
  launchAt,
  newWorld,
  openDialogs,
  renderHost,
  scrims,
  settle,
  starDialog,
  startProcess,
  T0,
  type World,
} from './rateHarness';

const MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";

/** A world whose next start opens the automatic prompt (10 launches after it, a past date). */
function dueWorld(overrides: Partial<World> = {}): World {
  // The start itself adds one, so 9 becomes the required 10, and the date lies a day back. Passing
  // a store in the overrides replaces both values.
  return newWorld({ store: { [KEYS.launches]: '9', [KEYS.date]: String(T0 - DAY) }, ...overrides });
}

const press = async (dialog: ReturnType<typeof classicDialog>, name: string) => {
  fireEvent.press(within(dialog).getByRole('button', { name }));
  // The dialog closes only after its asynchronous save, so the result is visible only once this
  // has run.
  await settle();
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  // Also removes the console.log spy that each started process installs.
  jest.restoreAllMocks();
});

describe('initialising', () => {
  it('first launch with an empty store: saves all three in order, opens nothing', async () => {
    const world = newWorld();
    const launch = await launchAt(world, T0);
    expect(world.writes).toEqual([KEYS.date, KEYS.launches, KEYS.flag]);
    // The first start already counts as launch 1, and the date is set a week ahead.
    expect(world.store).toEqual({ [KEYS.date]: String(T0 + 7 * DAY), [KEYS.launches]: '1', [KEYS.flag]: 'false' });
    expect(openDialogs()).toHaveLength(0);
    expect(launch.reported).toEqual([]);
  });

  // The stored counts are those before the start, which adds one: 9 becomes 10 and passes, 8
  // becomes 9 and does not. The date must lie strictly in the past, so T0 fails and T0 - 1 passes.
  // A stored -11 only reaches -10.
  it.each<[string, Record<string, string>, boolean]>([
    ['the 10th launch after the date has passed', { [KEYS.launches]: '9', [KEYS.date]: String(T0 - 1) }, true],
    ['the 9th launch after the date', { [KEYS.launches]: '8', [KEYS.date]: String(T0 - 1) }, false],
    ['many launches, the date exactly now (not yet after it)', { [KEYS.launches]: '30', [KEYS.date]: String(T0) }, false],
    ['many launches, the date one millisecond ago', { [KEYS.launches]: '30', [KEYS.date]: String(T0 - 1) }, true],
    [
      'all met but do-not-open-again set',
      { [KEYS.launches]: '30', [KEYS.date]: String(T0 - DAY), [KEYS.flag]: 'true' },
      false,
    ],
    ['a negative count left by earlier "later"s', { [KEYS.launches]: '-11', [KEYS.date]: String(T0 - DAY) }, false],
  ])('%s -> prompt opens: %s', async (_name, store, opens) => {
    await launchAt(newWorld({ store }), T0);
    // Two, because the automatic prompt opens the classic and the star dialog together.
    expect(openDialogs()).toHaveLength(opens ? 2 : 0);
  });

  // In the first row the tenth start falls on day 6, before the date on day 7, so the eleventh on
  // day 8 opens the prompt. In the second the date has passed by the second start, but the ninth
  // start on day 11 has a count of only 9.
  it.each<[string, number[]]>([
    // First start at T0: 10 starts within the week do not open it; the first start after the week does.
    ['10 launches first, then the week passes', [0, 1, 1, 2, 2, 3, 3, 4, 5, 6, 8]],
    // The week passes first; the prompt waits for the 10th start.
    ['the week passes first, then the 10th launch', [0, 8, 8, 9, 9, 10, 10, 11, 11, 12]],
  ])('%s: the prompt first opens on the last start', async (_name, days) => {
    const world = newWorld();
    const opened: boolean[] = [];
    for (const day of days) {
      const launch = await launchAt(world, T0 + day * DAY);
      opened.push(openDialogs().length === 2);
      // Removes this process's host before the next one starts. The result has been noted by then,
      // so closing open dialogs here cannot affect it.
      launch.view!.unmount();
    }
    // False for each start but the last, so opening too early fails as well as not opening.
    expect(opened).toEqual(days.map((_, i) => i === days.length - 1));
  });

  // A JavaScript Date reaches 8640000000000000 ms either side of the epoch; these are one beyond.
  // With 50 launches and a date far in the past, the lower value would open the prompt if it were
  // accepted.
  it.each([
    ['above the range', '8640000000000001'],
    ['below the range', '-8640000000000001'],
  ])('a stored minimum date %s fails initialising: reported, nothing saved, no prompt', async (_name, stored) => {
    const world = newWorld({ store: { [KEYS.date]: stored, [KEYS.launches]: '50' } });
    const launch = await launchAt(world, T0);
    expect(launch.reported).toHaveLength(1);
    expect(launch.reported[0]).toBeInstanceOf(RangeError);
    // The failure comes before the first save, so even this launch is not counted.
    expect(world.writes).toEqual([]);
    expect(openDialogs()).toHaveLength(0);
  });

  it('the last representable date is accepted', async () => {
    const world = newWorld({ store: { [KEYS.date]: '8640000000000000' } });
    const launch = await launchAt(world, T0);
    expect(launch.reported).toEqual([]);
    // With no stored count it starts from 0, and this launch makes it 1, which shows that
    // initialising went through.
    expect(world.store[KEYS.launches]).toBe('1');
  });

  it('a store that cannot be obtained fails initialising: reported, no prompt', async () => {
    const world = dueWorld({ failLoad: true });
    const launch = await launchAt(world, T0);
    expect(launch.reported).toEqual([new Error('store unavailable')]);
    expect(openDialogs()).toHaveLength(0);
  });
});

describe('the automatic prompt', () => {
  it('opens the classic dialog, then the star dialog above it, with their texts', async () => {
    await launchAt(dueWorld(), T0);
    const [bottom, top] = openDialogs();
    expect(bottom).toBe(classicDialog());
    expect(top).toBe(starDialog());
    for (const dialog of [bottom, top]) {
      expect(within(dialog).getByText('Rate this app')).toBeTruthy();
      expect(within(dialog).getByText(MESSAGE)).toBeTruthy();
    }
    // Comparing the whole list fixes the order of the buttons and rules out extra ones.
    expect(within(bottom).getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    expect(within(top).getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);
    // Five empty stars: the rating starts at 0.
    expect(within(top).getAllByTestId('star-empty')).toHaveLength(5);
  });

  it('"MAYBE LATER" logs, moves the date a week ahead and lowers the count by 10', async () => {
    const world = dueWorld();
    const launch = await launchAt(world, T0);
    // Moves the clock on after the start, so the expected date shows that the week runs from the
    // press, not from the launch or the old date.
    jest.setSystemTime(T0 + 5000);
    await press(classicDialog(), 'MAYBE LATER');
    expect(launch.logs).toEqual(['Clicked on "Later".']);
    // The stored 9 became 10 at the start, and 10 less 10 is 0.
    expect(world.store[KEYS.launches]).toBe('0');
    expect(world.store[KEYS.date]).toBe(String(T0 + 5000 + 7 * DAY));
    expect(world.store[KEYS.flag]).toBe('false');
    expect(openDialogs()).toEqual([starDialog()]);
  });

  // Both ways take an index counted from the bottom, so 1 is the star dialog on top.
  it.each([
    ['a tap beside it', (index: number) => fireEvent.press(scrims()[index])],
    ['the system back action', (index: number) => act(() => screen.UNSAFE_getAllByType(Modal)[index].props.onRequestClose())],
  ])('closing a dialog without a button (%s) counts as "later"', async (_name, close) => {
    const world = dueWorld();
    const launch = await launchAt(world, T0);
    await close(1);
    await settle();
    expect(openDialogs()).toEqual([classicDialog()]);
    expect(world.store[KEYS.launches]).toBe('0');
    expect(world.store[KEYS.date]).toBe(String(T0 + 7 * DAY));
    // Only the buttons log; closing this way postpones silently.
    expect(launch.logs).toEqual([]);
  });

  it('closing both dialogs without a button lowers the count by 20', async () => {
    const world = dueWorld();
    await launchAt(world, T0);
    // The top dialog goes first; after that the classic one is the only one left, at index 0.
    fireEvent.press(scrims()[1]);
    await settle();
    fireEvent.press(scrims()[0]);
    await settle();
    expect(openDialogs()).toHaveLength(0);
    // 10 at the start, then 0, then -10. The date does not add up the same way: each postponement
    // sets it to a week from now, and the clock has not moved.
    expect(world.store[KEYS.launches]).toBe('-10');
    expect(world.store[KEYS.date]).toBe(String(T0 + 7 * DAY));
  });

  it('"RATE" sets the flag, closes the dialog, then opens the store page', async () => {
    const world = dueWorld();
    const launch = await launchAt(world, T0);
    await press(classicDialog(), 'RATE');
    expect(launch.logs).toEqual(['Clicked on "Rate".']);
    // The flag alone stops later prompts, which is why the count and date need no change here.
    expect(world.store[KEYS.flag]).toBe('true');
    expect(world.storePages).toEqual([{ android: 'com.example.velorin2hindi', ios: '' }]);
    expect(openDialogs()).toEqual([starDialog()]);
    // Counters stay as they were.
    expect(world.store[KEYS.launches]).toBe('10');
  });

  it('"NO THANKS" sets the flag, closes the dialog, opens no store page', async () => {
    const world = dueWorld();
    const launch = await launchAt(world, T0);
    await press(classicDialog(), 'NO THANKS');
    expect(launch.logs).toEqual(['Clicked on "No".']);
    expect(world.store[KEYS.flag]).toBe('true');
    expect(world.storePages).toEqual([]);
    expect(openDialogs()).toEqual([starDialog()]);
  });

  it('"OK" logs the stars, sets the flag and leaves the classic dialog, whose "later" still counts', async () => {
    const world = dueWorld();
    const launch = await launchAt(world, T0);
    const stars = within(starDialog()).getByTestId('rating-stars');
    // A touch on the fourth star, then a drag back over the second.
    fireEvent(stars, 'responderGrant', { nativeEvent: { pageX: 1130, locationX: 130 } });
    expect(within(starDialog()).getAllByTestId('star-full')).toHaveLength(4);
    // In each touch pageX less locationX is 1000, as if the row began there, so the position in
    // the row is the same whichever way it is worked out.
    fireEvent(stars, 'responderMove', { nativeEvent: { pageX: 1070, locationX: 70 } });
    fireEvent(stars, 'responderMove', { nativeEvent: { pageX: 1050, locationX: 50 } });
    expect(within(starDialog()).getAllByTestId('star-full')).toHaveLength(2);
    await press(starDialog(), 'OK');
    expect(launch.logs).toEqual(['Thanks for the 2 star(s) !']);
    expect(world.store[KEYS.flag]).toBe('true');
    expect(world.storePages).toEqual([]);
    expect(openDialogs()).toEqual([classicDialog()]);

    await press(classicDialog(), 'MAYBE LATER');
    // The flag set by "OK" does not stop the other dialog from postponing: 10 less 10 is 0.
    expect(world.store[KEYS.launches]).toBe('0');
    expect(world.store[KEYS.date]).toBe(String(T0 + 7 * DAY));
    // The flag is kept: the prompt does not open again by itself.
    await launchAt(world, T0 + 30 * DAY);
    expect(openDialogs()).toHaveLength(0);
  });

  // The first touch lies within the row and the move leaves it: 400 is held at 5 stars and -100 at
  // 0. Zero is a valid answer, and "OK" accepts and logs it.
  it.each([
    ['dragged past the end', [{ pageX: 1010, locationX: 10 }, { pageX: 1400, locationX: 400 }], 5],
    ['dragged before the start', [{ pageX: 1090, locationX: 90 }, { pageX: 900, locationX: -100 }], 0],
  ])('the stars are whole, from 0 to 5: %s', async (_name, touches, expected) => {
    const launch = await launchAt(dueWorld(), T0);
    const stars = within(starDialog()).getByTestId('rating-stars');
    fireEvent(stars, 'responderGrant', { nativeEvent: touches[0] });
    fireEvent(stars, 'responderMove', { nativeEvent: touches[1] });
    expect(within(starDialog()).queryAllByTestId('star-full')).toHaveLength(expected);
    await press(starDialog(), 'OK');
    expect(launch.logs).toEqual([`Thanks for the ${expected} star(s) !`]);
  });

  // Each button is paired with a key it saves, so that its own write is the one that fails.
  it.each([
    ['RATE', KEYS.flag],
    ['NO THANKS', KEYS.flag],
    ['MAYBE LATER', KEYS.date],
  ])('a failing save keeps the dialog open after "%s" and opens no store page', async (button, failingKey) => {
    const world = dueWorld();
    const launch = await launchAt(world, T0);
    // Added only after the start, because initialising writes the same keys and would fail first.
    world.failingKeys.add(failingKey);
    await press(classicDialog(), button);
    // Saving comes before closing and before the store page, so a failure leaves both dialogs open
    // for another try.
    expect(openDialogs()).toHaveLength(2);
    expect(world.storePages).toEqual([]);
    expect(launch.reported).toEqual([new Error(`write of ${failingKey} failed`)]);
  });

  it('a failing save keeps the star dialog open after "OK"', async () => {
    const world = dueWorld();
    const launch = await launchAt(world, T0);
    world.failingKeys.add(KEYS.flag);
    await press(starDialog(), 'OK');
    expect(openDialogs()).toHaveLength(2);
    expect(launch.reported).toHaveLength(1);
  });

  it('dialogs whose screen is gone count as closed without a button', async () => {
    const world = dueWorld();
    jest.setSystemTime(T0);
    const launch = startProcess(world);
    // The host has been mounted and is gone before the prompt asks for its dialogs. They do not
    // wait for another host, unlike in the next case, where none has been mounted yet.
    launch.view!.unmount();
    launch.rate.initRateMyApp();
    await settle();
    // Both dialogs count as "later": 10 less 20 is -10.
    expect(world.store[KEYS.launches]).toBe('-10');
    expect(world.store[KEYS.date]).toBe(String(T0 + 7 * DAY));
  });

  it('a host mounted under StrictMode keeps the dialogs that waited for it, and closes them when it goes', async () => {
    const world = dueWorld();
    jest.setSystemTime(T0);
    // No host yet, so the two dialogs requested below have to wait for one.
    const launch = startProcess(world, { withHost: false });
    launch.rate.initRateMyApp();
    await settle();
    // On mounting, StrictMode runs the effects, their cleanup, and the effects again. If that
    // cleanup were taken for the host leaving, both dialogs would close and the count would fall
    // to -10.
    const view = renderHost(launch.rate, { strict: true });
    await settle();
    expect(openDialogs()).toHaveLength(2);
    // Still 10: the extra cleanup has postponed nothing.
    expect(world.store[KEYS.launches]).toBe('10');
    view.unmount();
    await settle();
    // A real unmount closes both dialogs, each lowering the count by 10.
    expect(world.store[KEYS.launches]).toBe('-10');
  });

  it('off Android, an available native review prompt replaces both dialogs and postpones', async () => {
    const world = dueWorld({ isAndroid: false });
    await launchAt(world, T0);
    expect(openDialogs()).toHaveLength(0);
    // Two, because each of the two dialogs is replaced separately. Each also postpones, which
    // takes the count from 10 to -10.
    expect(world.nativeReviews).toBe(2);
    expect(world.store[KEYS.launches]).toBe('-10');
    expect(world.store[KEYS.date]).toBe(String(T0 + 7 * DAY));
  });

  it('on Android the native review prompt is never asked for', async () => {
    // The native prompt is marked available, so the platform alone decides that it is not used.
    const world = dueWorld({ isAndroid: true, nativeReviewAvailable: true });
    await launchAt(world, T0);
    expect(world.nativeReviews).toBe(0);
    expect(openDialogs()).toHaveLength(2);
  });
});

describe('the Rate button', () => {
  it('opens the classic dialog on the first launch; "NO THANKS" stops the prompt for good', async () => {
    const world = newWorld();
    const launch = await launchAt(world, T0);
    // The button ignores the launch count and the date: here the count is 1 and the date a week
    // ahead.
    launch.rate.showRateDialog();
    await settle();
    expect(openDialogs()).toEqual([classicDialog()]);
    expect(within(classicDialog()).getByText(MESSAGE)).toBeTruthy();
    await press(classicDialog(), 'NO THANKS');
    expect(openDialogs()).toHaveLength(0);
    // No listener on this dialog: nothing is logged.
    expect(launch.logs).toEqual([]);
    expect(world.store[KEYS.flag]).toBe('true');

    // Written straight into the store. With 50 launches and the date long past by day 60, only the
    // flag can keep the prompt shut.
    world.store[KEYS.launches] = '50';
    await launchAt(world, T0 + 60 * DAY);
    expect(openDialogs()).toHaveLength(0);
  });

  it('closing it without a button changes nothing', async () => {
    const world = newWorld();
    const launch = await launchAt(world, T0);
    // Taken after the start, which has already made its own saves.
    const writes = world.writes.length;
    launch.rate.showRateDialog();
    await settle();
    fireEvent.press(scrims()[0]);
    await settle();
    expect(openDialogs()).toHaveLength(0);
    // Unlike in the automatic prompt, closing without a button here does not postpone.
    expect(world.writes).toHaveLength(writes);
  });

  it('"MAYBE LATER" there postpones the automatic prompt too', async () => {
    // Without it, the next start would be the 10th, after the date.
    const world = newWorld({ store: { [KEYS.launches]: '8', [KEYS.date]: String(T0 - DAY) } });
    // This start raises the count from 8 to 9, one short of the automatic prompt, so the only
    // dialog is the one opened by the button.
    const launch = await launchAt(world, T0);
    expect(openDialogs()).toHaveLength(0);
    launch.rate.showRateDialog();
    await settle();
    await press(classicDialog(), 'MAYBE LATER');
    // 9 less 10 is -1.
    expect(world.store[KEYS.launches]).toBe('-1');
    expect(world.store[KEYS.date]).toBe(String(T0 + 7 * DAY));
    launch.view!.unmount();
    // This start brings the count to 0 and the date is still six days off, so neither condition
    // holds.
    await launchAt(world, T0 + DAY);
    expect(openDialogs()).toHaveLength(0);
  });
});

describe("Home's Share button", () => {
  // Required at the time of the call, so Home comes from the registry of the latest startProcess
  // and uses that world's share fake. A process has to be started first.
  const shareApp = () => (require('../../src/home/velorinHomePage') as typeof import('../../src/home/velorinHomePage')).shareApp();

  it('hands the share text and the subject to the share sheet', async () => {
    const world = newWorld();
    startProcess(world);
    // Taken from the same registry as Home, so the expected text is the one the page itself reads.
    const { adSettings } = require('../../src/ads/velorinConstantPage') as typeof import('../../src/ads/velorinConstantPage');
    shareApp();
    await settle();
    expect(world.shared).toEqual([{ text: adSettings.appShareText, subject: 'Velorin 2 Hindi' }]);
  });

  it('a share sheet that fails is reported and nothing else happens', async () => {
    const world = newWorld({ shareFails: true });
    const launch = startProcess(world);
    shareApp();
    await settle();
    // The rejected share reaches the error report of this process as its only entry.
    expect(launch.reported).toEqual([new Error('no share sheet')]);
  });
});
