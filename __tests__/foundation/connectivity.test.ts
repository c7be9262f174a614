/*
 * Drives ConnectivityChecker with scripted probes under fake timers, so that the probe schedule
 * and the delivered statuses can be compared exactly. scriptedProbe notes the time of each call,
 * and advance moves the clock and then drains what the timers set off. The clock starts at 0, so
 * the noted times are offsets from the checker's creation.
 */
import { ConnectivityChecker, PROBE_PERIOD_MS } from '../../src/shell/connectivityChecker';
import { drain } from '../fakes/deferred';

// A probe whose answers the test scripts; each call takes `durationMs` of fake time.
function scriptedProbe(answers: boolean[], durationMs = 0) {
  const calls: number[] = [];
  return {
    calls,
    probe: {
      probe: () => {
        calls.push(Date.now());
        // The last answer is never shifted out, so it repeats for as long as probing goes on:
        // [true] answers true to every call.
        const answer = answers.length > 1 ? answers.shift()! : answers[0];
        return new Promise<boolean>((resolve) => setTimeout(() => resolve(answer), durationMs));
      },
    },
  };
}

async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
  await drain();
}

describe('connectivity checker', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('probes at creation and at the first listener, then every 10 s after a probe while listened to', async () => {
    const { probe, calls } = scriptedProbe([true], 100);
    const checker = new ConnectivityChecker(probe);
    expect(calls).toHaveLength(1);
    const stop = checker.subscribe(() => undefined);
    expect(calls).toHaveLength(2);
    checker.subscribe(() => undefined);
    expect(calls).toHaveLength(2);
    await advance(100);
    await advance(PROBE_PERIOD_MS - 1);
    expect(calls).toHaveLength(2);
    await advance(1);
    // The period counts from the end of a probe, not its start: the probes begun at 0 end at 100,
    // so the next one starts at 100 + PROBE_PERIOD_MS.
    expect(calls).toEqual([0, 0, 100 + PROBE_PERIOD_MS]);
    await advance(100 + PROBE_PERIOD_MS);
    expect(calls).toHaveLength(4);
    stop();
  });

  it('delivers only changes, the first status when the first probe ends', async () => {
    const { probe } = scriptedProbe([true, true, true, false, false, true], 50);
    const checker = new ConnectivityChecker(probe);
    const seen: boolean[] = [];
    checker.subscribe((connected) => seen.push(connected));
    expect(seen).toEqual([]);
    await advance(50);
    expect(seen).toEqual([true]);
    // Creation and subscription used up the first two answers. The four rounds bring true, false,
    // false, true, of which only the first false and the last true are changes.
    for (let i = 0; i < 4; i++) await advance(PROBE_PERIOD_MS + 50);
    expect(seen).toEqual([true, false, true]);
  });

  it('a probe that throws or rejects counts as disconnected, and probing goes on', async () => {
    let n = 0;
    const probe = {
      probe: (): Promise<boolean> => {
        n += 1;
        if (n === 1) throw new Error('no socket');
        if (n === 2) return Promise.reject(new Error('refused'));
        return Promise.resolve(true);
      },
    };
    const checker = new ConnectivityChecker(probe);
    const seen: boolean[] = [];
    checker.subscribe((connected) => seen.push(connected));
    await advance(0);
    // The probe at creation throws and the one at subscription rejects. Both mean disconnected, so
    // the listener hears false once.
    expect(seen).toEqual([false]);
    await advance(PROBE_PERIOD_MS);
    expect(seen).toEqual([false, true]);
  });

  it('stops probing when the last listener leaves', async () => {
    const { probe, calls } = scriptedProbe([true]);
    const checker = new ConnectivityChecker(probe);
    const stop = checker.subscribe(() => undefined);
    await advance(0);
    stop();
    await advance(PROBE_PERIOD_MS * 3);
    // The two calls are those of creation and subscription; three periods without a listener add
    // none.
    expect(calls).toHaveLength(2);
  });
});
