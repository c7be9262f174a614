import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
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

export function ScreenFrame({ title, onBack, action, bottomBar, bodyBehindBottomBar = false, children }: ScreenFrameProps) {
  const insets = useSafeAreaInsets();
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
          <View style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right }]}>{children}</View>
          {bottomBar ? <View style={{ paddingBottom: insets.bottom }}>{bottomBar}</View> : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1, backgroundColor: '#ffffff' },
  overlayBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
