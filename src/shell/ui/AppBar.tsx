import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { strings } from '../i18n';
import { appBarTheme } from '../theme';
import { ChevronLeftIcon } from './icons';

interface AppBarProps {
  title: string;
  /** The back arrow's action; no back arrow when absent (Home). */
  onBack?: () => void;
  /** A control at the bar's end (the reader's bookmark, the index's Go to page). */
  action?: ReactNode;
}

// Every screen's app bar looks as the theme says; no screen styles its own.
export function AppBar({ title, onBack, action }: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} role="banner">
      <View style={styles.row}>
        <View style={styles.side}>
          {onBack ? (
            <Pressable onPress={onBack} role="button" aria-label={strings.back} style={styles.back} hitSlop={8}>
              <ChevronLeftIcon size={28} color={appBarTheme.foregroundColor} />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.title} role="heading" numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.side}>{action ?? null}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appBarTheme.backgroundColor, elevation: appBarTheme.elevation, zIndex: 1 },
  row: { height: appBarTheme.height, flexDirection: 'row', alignItems: 'center' },
  // The end side grows for a second control (the index's Search beside Go to page).
  side: { minWidth: 56, alignItems: 'center', justifyContent: 'center' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: appBarTheme.centerTitle ? 'center' : 'left',
    fontSize: appBarTheme.titleFontSize,
    fontWeight: '500',
    color: appBarTheme.foregroundColor,
  },
});
