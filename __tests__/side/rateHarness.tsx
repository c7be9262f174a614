/*
 * Simulates launches of the app for the rate prompt cases. A World holds what outlives a process,
 * such as stored strings and recorded platform calls; startProcess resets the module registry,
 * puts fakes over that World and loads the rate page anew. Starting again with the same World
 * therefore acts as a restart, with stored counts kept and module state gone. launchAt adds the
 * clock and the prompt's initialising, and the dialog helpers read the latest rendered screen.
 */
import { act, render, screen, type RenderResult } from '@testing-library/react-native';

import type { StoreIds } from '../../src/platform/contracts/storeReview';
import { drain } from '../fakes/deferred';

export type Element = ReturnType<typeof screen.getByTestId>;

export const DAY = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from 0, so 5 is June. A fixed start lets the cases expect exact stored
 * dates.
 */
export const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * These have to equal the keys the app saves under, since cases both seed the store and read
 * results through them.
 */
export const KEYS = {
  date: 'rateMyApp_minimumDate',
  launches: 'rateMyApp_launches',
  flag: 'rateMyApp_doNotOpenAgain',
} as const;

export interface World {
  /** The platform's string store, kept across launches. */
  store: Record<string, string>;
  /**
   * Keys of the successful writes, in order; a failed write is not listed.
   */
  writes: string[];
  /** Keys whose writes fail. */
  failingKeys: Set<string>;
  /**
   * Makes reading the store reject.
   */
  failLoad: boolean;
  /**
   * Read when the platform module is first loaded, so it must be set before the process starts.
   * The failure switches are read at each call and can change while it runs.
   */
  isAndroid: boolean;
  nativeReviewAvailable: boolean;
  nativeReviews: number;
  storePages: StoreIds[];
  shared: unknown[];
  shareFails: boolean;
}

/**
 * Builds new containers on each call, so worlds share nothing by default. An override replaces a
 * whole field: a given store is not merged, and later writes go into that very object.
 */
export function newWorld(overrides: Partial<World> = {}): World {
  return {
    store: {},
    writes: [],
    failingKeys: new Set(),
    failLoad: false,
    isAndroid: true,
    nativeReviewAvailable: true,
    nativeReviews: 0,
    storePages: [],
    shared: [],
    shareFails: false,
    ...overrides,
  };
}

export type RateModule = typeof import('../../src/home/velorinRatePage');

/**
 * One running process. Its reported and logs arrays keep filling after the start, so a case reads
 * them after the action it checks.
 */
export interface Launch {
  rate: RateModule;
  reported: unknown[];
  logs: string[];
  view: RenderResult | null;
}

/** A fresh process: modules reloaded over the world's fakes, the dialog host rendered. */
// The renderer stays loaded across processes; the app's modules must share its React.
const react = jest.requireActual('react') as typeof import('react');

/** Renders the dialog host; under StrictMode its effects run twice, as in a development build. */
export function renderHost(rate: RateModule, { strict = false } = {}): RenderResult {
  const host = <rate.RateDialogHost />;
  return render(strict ? <react.StrictMode>{host}</react.StrictMode> : host);
}

export function startProcess(world: World, { withHost = true } = {}): Launch {
  // Clears the loaded modules, so the requires below build them with fresh state. The doMock calls
  // are not hoisted and can use the world, but have to come before those requires.
  jest.resetModules();
  jest.doMock('react', () => react);
  jest.doMock('../../src/platform/keyValueBackend', () => ({
    __esModule: true,
    default: {
      getAll: async () => {
        if (world.failLoad) throw new Error('store unavailable');
        // A copy, so the app can change the stored values only through set.
        return { ...world.store };
      },
      set: async (key: string, value: string) => {
        // Thrown before anything is recorded, so a failed write leaves both the store and the
        // write list as they were.
        if (world.failingKeys.has(key)) throw new Error(`write of ${key} failed`);
        world.writes.push(key);
        world.store[key] = value;
      },
    },
  }));
  jest.doMock('../../src/platform/platformInfo', () => ({
    __esModule: true,
    default: { name: world.isAndroid ? 'android' : 'ios', isAndroid: world.isAndroid, webOrigin: null },
  }));
  jest.doMock('../../src/platform/storeReview', () => ({
    __esModule: true,
    default: {
      isNativeReviewAvailable: async () => world.nativeReviewAvailable,
      requestNativeReview: async () => {
        world.nativeReviews += 1;
      },
      openStorePage: async (ids: StoreIds) => {
        world.storePages.push(ids);
        return 0;
      },
    },
  }));
  jest.doMock('../../src/platform/share', () => ({
    __esModule: true,
    default: {
      share: async (content: unknown) => {
        if (world.shareFails) throw new Error('no share sheet');
        world.shared.push(content);
      },
    },
  }));
  const reported: unknown[] = [];
  // Required after the reset to get the same instance the rate page will report to; a static
  // import would belong to another registry.
  const errors = require('../../src/shell/errorReport') as typeof import('../../src/shell/errorReport');
  errors.onUncaughtError((e) => reported.push(e));
  const logs: string[] = [];
  // A later start replaces this implementation, so log lines go to the newest launch.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  const rate = require('../../src/home/velorinRatePage') as RateModule;
  const view = withHost ? renderHost(rate) : null;
  return { rate, reported, logs, view };
}

export async function settle(): Promise<void> {
  // State updates made by the drained promise steps are applied before act returns, so the screen
  // can be read right after.
  await act(async () => {
    await drain();
  });
}

/** A start that reaches Home: a new process at `now`, the prompt initialised. */
export async function launchAt(world: World, now: number): Promise<Launch> {
  // Needs fake timers to be on already. Set before the modules load, so the whole start sees this
  // time.
  jest.setSystemTime(now);
  const launch = startProcess(world);
  launch.rate.initRateMyApp();
  await settle();
  return launch;
}

export function openDialogs(): Element[] {
  // Bottom first, as they lie on the screen.
  return screen.queryAllByTestId(/^rate-dialog-/);
}

/**
 * Fails when the dialog is absent and also when it is open twice.
 */
export function classicDialog(): Element {
  const found = screen.queryAllByTestId('rate-dialog-classic');
  expect(found).toHaveLength(1);
  return found[0];
}

export function starDialog(): Element {
  const found = screen.queryAllByTestId('rate-dialog-star');
  expect(found).toHaveLength(1);
  return found[0];
}

/** The dialogs' "tap beside" areas, bottom first (screen readers skip them beside a modal dialog). */
export function scrims(): Element[] {
  return screen.getAllByLabelText('Close dialog', { includeHiddenElements: true });
}
