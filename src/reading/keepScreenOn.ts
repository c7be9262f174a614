import { fireAndForget, ignoreError } from '../shell/errorReport';
import appState from '../platform/appState';
import type { AppLifecycleState } from '../platform/contracts/appState';
import type { KeepAwake } from '../platform/contracts/keepAwake';
import keepAwakeBinding from '../platform/keepAwake';

/**
 * Keeps the screen on while it is wanted and the app is in the foreground. The platform calls
 * run one after another, so a release never overtakes the activation it undoes, and quick
 * changes end in the state last asked for.
 */
export function createScreenKeeper(binding: KeepAwake) {
  let wanted = false;
  let held = false;
  let foreground = true;
  let chain: Promise<void> = Promise.resolve();

  const settle = async () => {
    const want = wanted && foreground;
    if (want && !held) held = await binding.activate();
    else if (!want && held) {
      held = false;
      await binding.deactivate();
    }
  };
  const sync = () => {
    const step = chain.then(settle);
    // A failed step is reported through fireAndForget; the chain goes on to the next one.
    chain = step.catch(ignoreError('reported once, by the step itself'));
    fireAndForget(step);
  };

  return {
    /** Wanted while a reader is open. */
    want(on: boolean): void {
      if (wanted === on) return;
      wanted = on;
      sync();
    },
    /** The app's lifecycle: nothing is kept on in the background. */
    lifecycle(state: AppLifecycleState): void {
      const next = state === 'foreground';
      if (foreground === next) return;
      foreground = next;
      sync();
    },
    /** Resolves once the calls asked for so far have settled. */
    settled: () => chain,
    get held() {
      return held;
    },
  };
}

export const screenKeeper = createScreenKeeper(keepAwakeBinding);
appState.subscribe((state) => screenKeeper.lifecycle(state));
