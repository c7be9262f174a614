import { createContext, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from './AppBar';

interface ScreenFrameProps {
  title: string;
  /** The back arrow's action; Home has none. */
  onBack?: () => void;
  /** A control at the app bar's end. */
  action?: ReactNode;
  /** The bottom bar, or null for none. */
  bottomBar: ReactNode;
  /** Home's body runs behind the bottom bar; every other body stops above it. */
  bodyBehindBottomBar?: boolean;
  /** Whether a tap pushed the screen, so that it holds taps at first: every screen but Home. */
  pushed?: boolean;
  children: ReactNode;
}

/** How long a screen just pushed ignores taps: about a phone's opening transition. */
export const PUSH_HOLD_MS = 300;

/** Whether the screen around still holds taps: keys that act like taps (the reader's turns) ask it. */
export const ScreenHeld = createContext<() => boolean>(() => false);

/** After the last finger on the hold lifts, how long the hold waits for the click that may follow. */
const CLICK_AFTER_LIFT_MS = 250;

interface HoldLayer {
  onLayout: (event: LayoutChangeEvent) => void;
  onPointerDown: () => void;
  onPointerUp: () => void;
  onClick: () => void;
}

/**
 * Whether a screen just pushed still holds taps, and the handlers of its hold layer. The hold
 * lasts PUSH_HOLD_MS from the first frame that shows the screen laid out, which on a busy device
 * comes well after its mount; a screen not laid out within PUSH_HOLD_MS of its first frame (pushed
 * under another one) is not held. A press that began on the hold ends on it: the layer stays
 * until its finger has lifted and the click that follows has come, since a browser picks the
 * click's target only then, and on a slow CPU that can be after the 300 ms. A screen lives from
 * its push to its pop, so a screen shown again by a pop is not held either.
 */
function useHeldAfterPush(pushed: boolean): [boolean, HoldLayer] {
  const [held, setHeld] = useState(pushed);
  const state = useRef({ firstFrame: false, laidOut: false, due: false, pressing: 0, lifted: null as ReturnType<typeof setTimeout> | null });
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const release = useCallback(() => {
    const s = state.current;
    s.due = true;
    if (s.pressing === 0 && s.lifted === null) setHeld(false);
  }, []);
  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(run, ms);
    timers.current.push(timer);
    return timer;
  }, []);
  const startIfShown = useCallback(() => {
    const s = state.current;
    if (s.firstFrame && s.laidOut) later(release, PUSH_HOLD_MS);
  }, [later, release]);

  useEffect(() => {
    if (!pushed) return undefined;
    const s = state.current;
    // The first frame that paints the screen: from then on a finger can reach it.
    const frame = requestAnimationFrame(() => {
      s.firstFrame = true;
      if (s.laidOut) startIfShown();
      else
        later(() => {
          if (!s.laidOut) release();
        }, PUSH_HOLD_MS);
    });
    const pending = timers.current;
    return () => {
      cancelAnimationFrame(frame);
      for (const timer of pending) clearTimeout(timer);
      pending.length = 0;
    };
  }, [pushed, later, release, startIfShown]);

  const layer: HoldLayer = {
    onLayout: useCallback(
      (event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        const s = state.current;
        if (width <= 0 || height <= 0 || s.laidOut) return;
        s.laidOut = true;
        startIfShown();
      },
      [startIfShown],
    ),
    onPointerDown: useCallback(() => {
      const s = state.current;
      s.pressing += 1;
      if (s.lifted !== null) clearTimeout(s.lifted);
      s.lifted = null;
    }, []),
    onPointerUp: useCallback(() => {
      const s = state.current;
      s.pressing = Math.max(0, s.pressing - 1);
      if (s.pressing > 0) return;
      if (s.lifted !== null) clearTimeout(s.lifted);
      // No click comes after a drag, nor on a phone: the wait has an end.
      s.lifted = later(() => {
        s.lifted = null;
        if (s.due) release();
      }, CLICK_AFTER_LIFT_MS);
    }, [later, release]),
    onClick: useCallback(() => {
      const s = state.current;
      if (s.pressing > 0) return;
      if (s.lifted !== null) clearTimeout(s.lifted);
      s.lifted = null;
      if (s.due) release();
    }, [release]),
  };
  return [held, layer];
}

export function ScreenFrame({ title, onBack, action, bottomBar, bodyBehindBottomBar = false, pushed = onBack !== undefined, children }: ScreenFrameProps) {
  const insets = useSafeAreaInsets();
  // Every screen but Home has a back arrow and is pushed by a tap; the finger of a quick double
  // tap must not reach what the new screen shows under it. Home at start is never held.
  const [held, holdLayer] = useHeldAfterPush(pushed);
  const heldNow = useRef(held);
  useLayoutEffect(() => {
    heldNow.current = held;
  }, [held]);
  const isHeld = useCallback(() => heldNow.current, []);
  return (
    <View style={styles.screen}>
      <AppBar title={title} onBack={onBack} action={action} />
      {bodyBehindBottomBar ? (
        <View style={styles.body}>
          <ScreenHeld.Provider value={isHeld}>{children}</ScreenHeld.Provider>
          {bottomBar ? <View style={[styles.overlayBar, { paddingBottom: insets.bottom }]}>{bottomBar}</View> : null}
        </View>
      ) : (
        <>
          {/* The bottom inset goes to the bar when there is one, else to the body. */}
          <View
            style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: bottomBar ? 0 : insets.bottom }]}
            testID="screen-body"
          >
            <ScreenHeld.Provider value={isHeld}>{children}</ScreenHeld.Provider>
          </View>
          {bottomBar ? (
            <View style={{ paddingBottom: insets.bottom }} testID="bottom-bar">
              {bottomBar}
            </View>
          ) : null}
        </>
      )}
      {/* While held, a clear layer over the whole screen takes the touches. */}
      {held ? (
        <View
          style={styles.hold}
          onLayout={holdLayer.onLayout}
          onPointerDown={holdLayer.onPointerDown}
          onPointerUp={holdLayer.onPointerUp}
          onPointerCancel={holdLayer.onPointerUp}
          // The browser's click that ends a press begun here (react-native-web passes it on).
          {...({ onClick: holdLayer.onClick } as object)}
          onStartShouldSetResponder={() => true}
          testID="screen-held"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1, backgroundColor: '#ffffff' },
  // Above the app bar too, which lies over the body.
  hold: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 2 },
  overlayBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
