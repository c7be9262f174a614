import type { ScrollView } from 'react-native';

export interface ScrollOffsetReader {
  /**
   * The scroll view's current offset along its axis, read from the view itself, or null where
   * the platform has no synchronous way to read it (its scroll events are then the only source).
   */
  read(view: ScrollView | null, horizontal: boolean): number | null;
}
