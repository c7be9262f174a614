// The share sheet and the in-app review prompt that the app puts over itself are not a leave:
// on Android the activity pauses under them, so React Native's AppState reports background and
// then active again. Leaving for the store page or another app still is one.
// Runs the phone's app-state notifier over a scripted AppState, with the phone bindings of the
// share sheet (React Native's Share) and the store review (expo-store-review, Linking).
import type { AppLifecycleState } from '../../src/platform/contracts/appState';
import type { ShareSheet } from '../../src/platform/contracts/share';
import type { StoreReview } from '../../src/platform/contracts/storeReview';

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(async () => true),
  requestReview: jest.fn(),
}));
jest.mock('../../src/platform/platformInfo', () => ({
  __esModule: true,
  default: { name: 'android', isAndroid: true, webOrigin: null },
}));

type Status = 'active' | 'background' | 'inactive';
let setStatus: (status: Status) => void;
let reports: AppLifecycleState[];
let share: ShareSheet;
let storeReview: StoreReview;
let RN: typeof import('react-native');
let platformOS: 'android' | 'ios';

beforeEach(() => {
  jest.resetModules();
  RN = require('react-native');
  platformOS = 'android';
  Object.defineProperty(RN.Platform, 'OS', { configurable: true, get: () => platformOS });
  let listener: ((s: Status) => void) | null = null;
  Object.defineProperty(RN.AppState, 'currentState', { configurable: true, value: 'active' });
  jest.spyOn(RN.AppState, 'addEventListener').mockImplementation(((_: string, l: (s: Status) => void) => {
    listener = l;
    return { remove: () => undefined };
  }) as never);
  setStatus = (s) => listener?.(s);
  const appState = require('../../src/platform/appState.native').default;
  appState.start();
  reports = [];
  appState.subscribe((s: AppLifecycleState) => reports.push(s));
  share = require('../../src/platform/share.native').default;
  storeReview = require('../../src/platform/storeReview.native').default;
});

// Android's Share module resolves as soon as the chooser activity has started, before the
// app's activity pauses under it.
function androidShareResolvesAtOnce() {
  jest.spyOn(RN.Share, 'share').mockResolvedValue({ action: 'sharedAction' } as never);
}

describe('sheets the app puts over itself', () => {
  it('the share sheet on Android: the pause and the return are not a leave', async () => {
    androidShareResolvesAtOnce();
    await share.share({ text: 'read it', subject: 'Velorin', copiedNotice: 'Copied to clipboard' });
    setStatus('background');
    setStatus('active');
    expect(reports).toEqual([]);
    // The next real trip away is one.
    setStatus('background');
    setStatus('active');
    expect(reports).toEqual(['background', 'foreground']);
  });

  it('the share sheet on iOS covers the app without a background, and leaves no mark behind', async () => {
    platformOS = 'ios';
    jest.spyOn(RN.Share, 'share').mockResolvedValue({ action: 'dismissedAction' } as never);
    await share.share({ text: 'read it', subject: 'Velorin', copiedNotice: 'Copied to clipboard' });
    setStatus('background');
    setStatus('active');
    expect(reports).toEqual(['background', 'foreground']);
  });

  it('a share sheet that fails to open leaves no mark behind', async () => {
    jest.spyOn(RN.Share, 'share').mockRejectedValue(new Error('Failed to open share dialog'));
    await expect(share.share({ text: 'read it', subject: 'Velorin', copiedNotice: 'Copied to clipboard' })).rejects.toThrow('Failed to open');
    setStatus('background');
    expect(reports).toEqual(['background']);
  });

  it('the in-app review prompt: the pause under it and the return are not a leave', async () => {
    const review = require('expo-store-review').requestReview as jest.Mock;
    review.mockImplementation(async () => {
      setStatus('background');
      setStatus('active');
    });
    await storeReview.requestNativeReview();
    expect(reports).toEqual([]);
    setStatus('background');
    expect(reports).toEqual(['background']);
  });

  it('a review prompt that shows nothing (quota used up) leaves no mark behind', async () => {
    (require('expo-store-review').requestReview as jest.Mock).mockResolvedValue(undefined);
    await storeReview.requestNativeReview();
    setStatus('background');
    expect(reports).toEqual(['background']);
  });
});

describe('leaving for somewhere else', () => {
  it('the store page counts as a leave and a return', async () => {
    jest.spyOn(RN.Linking, 'openURL').mockResolvedValue(true);
    await storeReview.openStorePage({ android: 'com.example.other', ios: '' });
    setStatus('background');
    setStatus('active');
    expect(reports).toEqual(['background', 'foreground']);
  });
});
