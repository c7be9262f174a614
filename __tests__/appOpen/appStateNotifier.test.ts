/*
 * Drives the app-state notifier through scripted platform changes and compares what its two kinds
 * of listener hear. Subscribers are told of background and foreground except when the app's own
 * full-screen ad caused the trip, while lifecycle observers are told of those trips too. A fresh
 * notifier is built for each test, and its listen stub hands the change callback to emit, so a
 * test has to call start before it runs a script.
 */
import { createAppStateNotifier } from '../../src/platform/appStateNotifier';
import type { AppLifecycleState, AppStateNotifier, LifecycleObserver } from '../../src/platform/contracts/appState';
import { fullScreenAdClosed, fullScreenAdOpening } from '../../src/platform/ads/fullScreenAdSignal';
import { expectNoReports } from '../fakes/reports';

// The notifier over a scripted platform source: `platform(x)` is what AppState or the page's
// visibility would report; "+" marks the app's own full-screen ad being asked to show, "-" its
// dismissal or failed show.
let emit: (state: AppLifecycleState | null) => void;
let notifier: AppStateNotifier;
let reports: AppLifecycleState[];
const errorReports = expectNoReports();

beforeEach(() => {
  // The ad signal is imported, not part of the new notifier, so a mark could outlive its test: the
  // script +, bg, fg, bg, fg never closes its ad.
  fullScreenAdClosed();
  // Throws until listen replaces it. A silent stub would let rows that expect no reports pass even
  // if start never listened.
  emit = () => {
    throw new Error('the notifier has not started listening');
  };
  notifier = createAppStateNotifier({
    current: () => 'foreground',
    listen: (onChange) => {
      emit = onChange;
    },
  });
  reports = [];
  notifier.subscribe((s) => reports.push(s));
});

type Token = 'fg' | 'bg' | 'inactive' | '+' | '-';
function run(script: Token[]): void {
  for (const t of script) {
    if (t === '+') fullScreenAdOpening();
    else if (t === '-') fullScreenAdClosed();
    else emit(t === 'fg' ? 'foreground' : t === 'bg' ? 'background' : null);
  }
}

describe('what the notifier reports', () => {
  it('listens only once started, and starting twice listens once', () => {
    const listen = jest.fn();
    const n = createAppStateNotifier({ current: () => 'foreground', listen });
    expect(listen).not.toHaveBeenCalled();
    n.start();
    n.start();
    expect(listen).toHaveBeenCalledTimes(1);
  });

  // When the ad closes before fg arrives, that fg must still be swallowed, so the notifier has to
  // remember the covered background until its return. In the row that never closes, the first bg
  // and fg are swallowed and the second pair is reported.
  it.each<{ name: string; script: Token[]; expected: AppLifecycleState[] }>([
    { name: 'a plain trip away and back', script: ['bg', 'fg'], expected: ['background', 'foreground'] },
    { name: 'nothing at launch, and repeats are dropped', script: ['fg', 'bg', 'bg', 'fg', 'fg'], expected: ['background', 'foreground'] },
    { name: 'passing states are neither', script: ['inactive', 'bg', 'inactive', 'fg'], expected: ['background', 'foreground'] },
    { name: 'an own ad covering the app, closed before the return', script: ['+', 'bg', '-', 'fg'], expected: [] },
    { name: 'an own ad covering the app, closed after the return', script: ['+', 'bg', 'fg', '-'], expected: [] },
    {
      name: 'a real trip after an own ad',
      script: ['+', 'bg', '-', 'fg', 'bg', 'fg'],
      expected: ['background', 'foreground'],
    },
    { name: 'an ad that failed to show before any change', script: ['+', '-', 'bg', 'fg'], expected: ['background', 'foreground'] },
    {
      name: 'a show that never covers nor closes costs one trip at most',
      script: ['+', 'bg', 'fg', 'bg', 'fg'],
      expected: ['background', 'foreground'],
    },
    {
      name: 'two ads in a row, each covering the app',
      script: ['+', 'bg', '-', 'fg', '+', 'bg', 'fg', '-'],
      expected: [],
    },
  ])('$name', ({ script, expected }) => {
    notifier.start();
    run(script);
    expect(reports).toEqual(expected);
  });

  it('a throwing listener is reported and the others still hear', () => {
    notifier.start();
    const boom = new Error('listener failed');
    notifier.subscribe(() => {
      throw boom;
    });
    // Subscribed after the throwing listener, so its entry shows that delivery goes on past the
    // throw.
    const late: AppLifecycleState[] = [];
    notifier.subscribe((s) => late.push(s));
    emit('background');
    expect(reports).toEqual(['background']);
    expect(late).toEqual(['background']);
    expect(errorReports.take()).toEqual([boom]);
  });
});

describe('lifecycle observers', () => {
  const observer = (): LifecycleObserver & { seen: AppLifecycleState[] } => {
    const seen: AppLifecycleState[] = [];
    return { seen, didChangeAppLifecycleState: (s) => seen.push(s) };
  };

  it('hold an entry per addition and lose one per removal: an entry is told once per change', () => {
    const a = observer();
    const b = observer();
    notifier.start();
    notifier.addLifecycleObserver(a);
    notifier.addLifecycleObserver(a);
    notifier.addLifecycleObserver(b);
    run(['bg']);
    expect([a.seen, b.seen]).toEqual([['background', 'background'], ['background']]);
    notifier.removeLifecycleObserver(a);
    expect(notifier.hasLifecycleObserver(a)).toBe(true);
    run(['fg']);
    expect([a.seen, b.seen]).toEqual([['background', 'background', 'foreground'], ['background', 'foreground']]);
    notifier.removeLifecycleObserver(a);
    // One removal more than there were additions: it must do nothing. The last bg then reaches b
    // alone, which leaves a at 2 + 1 = 3 entries and b at one for each of the three changes.
    notifier.removeLifecycleObserver(a);
    expect(notifier.hasLifecycleObserver(a)).toBe(false);
    run(['bg']);
    expect([a.seen.length, b.seen.length]).toEqual([3, 3]);
  });

  it('are told of every change of the platform, own ads included', () => {
    const a = observer();
    notifier.addLifecycleObserver(a);
    notifier.start();
    // One script feeds both kinds of listener: the observer hears the pair that the subscriber
    // behind reports must not.
    run(['+', 'bg', '-', 'fg']);
    expect(a.seen).toEqual(['background', 'foreground']);
    expect(reports).toEqual([]);
  });
});
