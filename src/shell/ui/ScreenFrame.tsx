import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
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
  children: ReactNode;
}

/** How long a screen just pushed ignores taps: about a phone's opening transition. */
export const PUSH_HOLD_MS = 300;

/**
 * Whether a screen just pushed still holds taps, and the layout handler of its hold layer. The
 * hold lasts PUSH_HOLD_MS from the moment the screen is first laid out on screen, which on a busy
 * device comes well after its mount; a screen not shown within PUSH_HOLD_MS of its mount (pushed
 * under another one) is not held. A screen lives from its push to its pop, so a screen shown
 * again by a pop is not held either.
 */
function useHeldAfterPush(pushed: boolean): [boolean, (event: LayoutChangeEvent) => void] {
  const [held, setHeld] = useState(pushed);
  const shownTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onHoldLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0 || shownTimer.current !== null) return;
    shownTimer.current = setTimeout(() => setHeld(false), PUSH_HOLD_MS);
  }, []);
  useEffect(() => {
    if (!held) return undefined;
    const unshown = setTimeout(() => {
      if (shownTimer.current === null) setHeld(false);
    }, PUSH_HOLD_MS);
    return () => {
      clearTimeout(unshown);
      if (shownTimer.current !== null) clearTimeout(shownTimer.current);
      shownTimer.current = null;
    };
  }, [held]);
  return [held, onHoldLayout];
}

export function ScreenFrame({ title, onBack, action, bottomBar, bodyBehindBottomBar = false, children }: ScreenFrameProps) {
  const insets = useSafeAreaInsets();
  // Every screen but Home has a back arrow and is pushed by a tap; the finger of a quick double
  // tap must not reach what the new screen shows under it. Home at start is never held.
  const [held, onHoldLayout] = useHeldAfterPush(onBack !== undefined);
  return (
    <View style={styles.screen}>
      <AppBar title={title} onBack={onBack} action={action} />
      {bodyBehindBottomBar ? (
        <View style={styles.body}>
          {children}
          {bottomBar ? <View style={[styles.overlayBar, { paddingBottom: insets.bottom }]}>{bottomBar}</View> : null}
        </View>
      ) : (
        <>
          {/* The bottom inset goes to the bar when there is one, else to the body. */}
          <View
            style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: bottomBar ? 0 : insets.bottom }]}
            testID="screen-body"
          >
            {children}
          </View>
          {bottomBar ? (
            <View style={{ paddingBottom: insets.bottom }} testID="bottom-bar">
              {bottomBar}
            </View>
          ) : null}
        </>
      )}
      {/* While held, a clear layer over the whole screen takes the touches. */}
      {held ? <View style={styles.hold} onLayout={onHoldLayout} onStartShouldSetResponder={() => true} testID="screen-held" /> : null}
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
