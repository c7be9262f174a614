/*
 * Stateless SVG icons, each a single path drawn on a 24 by 24 grid that the view box scales to the
 * requested square size, with the given colour as its fill.
 */
import Svg, { Path } from 'react-native-svg';

interface IconProps {
  size: number;
  color: string;
}

export function ChevronLeftIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z" fill={color} />
    </Svg>
  );
}

/**
 * Both variants are painted by fill alone: the unfilled path adds an inner contour wound the
 * opposite way, which cuts a hole and leaves an outline, so no stroke is needed.
 */
export function BookmarkIcon({ size, color, filled }: IconProps & { filled: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d={filled ? 'M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2z' : 'M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2zm0 15-5-2.18L7 18V5h10v13z'}
        fill={color}
      />
    </Svg>
  );
}

export function ChevronRightIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M8.6 16.6 10 18l6-6-6-6-1.4 1.4 4.6 4.6z" fill={color} />
    </Svg>
  );
}

/** A page with an arrow into it: go to a page. */
export function GoToPageIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6zm4 18H6V4h7v5h5v11zM8 13h5.2l-1.6-1.6L13 10l4 4-4 4-1.4-1.4 1.6-1.6H8v-2z"
        fill={color}
      />
    </Svg>
  );
}
