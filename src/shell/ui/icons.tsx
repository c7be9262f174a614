/*
 * Draws the app's icons through react-native-svg: each component fills one outline from iconPaths
 * with the caller's colour and keeps no state of its own.
 */
import Svg, { Path } from 'react-native-svg';

import { BOOKMARK_FILLED, BOOKMARK_OUTLINE, CHEVRON_LEFT, CHEVRON_RIGHT, GO_TO_PAGE, SEARCH, STAR_FILLED, STAR_OUTLINE } from './iconPaths';

interface IconProps {
  /**
   * Both width and height. The 24-unit viewBox is scaled to it, so the app bar's 28 draws the
   * outline at 28/24, about 1.17 times.
   */
  size: number;
  color: string;
}

export function ChevronLeftIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={CHEVRON_LEFT} fill={color} />
    </Svg>
  );
}

/**
 * The caller holds the on/off state. Both paths share the same outer contour, so toggling changes
 * only the inside.
 */
export function BookmarkIcon({ size, color, filled }: IconProps & { filled: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={filled ? BOOKMARK_FILLED : BOOKMARK_OUTLINE} fill={color} />
    </Svg>
  );
}

export function StarIcon({ size, color, filled }: IconProps & { filled: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={filled ? STAR_FILLED : STAR_OUTLINE} fill={color} />
    </Svg>
  );
}

export function ChevronRightIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={CHEVRON_RIGHT} fill={color} />
    </Svg>
  );
}

/** A page with an arrow into it: go to a page. */
export function GoToPageIcon({ size, color }: IconProps) {
  // Page and arrow are one path, so a single fill colours both.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={GO_TO_PAGE} fill={color} />
    </Svg>
  );
}

/** A magnifying glass: search the book. */
export function SearchIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={SEARCH} fill={color} />
    </Svg>
  );
}
