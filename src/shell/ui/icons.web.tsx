import { BOOKMARK_FILLED, BOOKMARK_OUTLINE, CHEVRON_LEFT, CHEVRON_RIGHT, GO_TO_PAGE, SEARCH, STAR_FILLED, STAR_OUTLINE } from './iconPaths';

// In the browser an icon is the page's own <svg>: the SVG library and its colour parsers would
// add tens of kilobytes to the script Home waits for.
interface IconProps {
  size: number;
  color: string;
}

function Icon({ size, color, path }: IconProps & { path: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block', flexShrink: 0 }}>
      <path d={path} fill={color} />
    </svg>
  );
}

export function ChevronLeftIcon({ size, color }: IconProps) {
  return <Icon size={size} color={color} path={CHEVRON_LEFT} />;
}

export function BookmarkIcon({ size, color, filled }: IconProps & { filled: boolean }) {
  return <Icon size={size} color={color} path={filled ? BOOKMARK_FILLED : BOOKMARK_OUTLINE} />;
}

export function StarIcon({ size, color, filled }: IconProps & { filled: boolean }) {
  return <Icon size={size} color={color} path={filled ? STAR_FILLED : STAR_OUTLINE} />;
}

export function ChevronRightIcon({ size, color }: IconProps) {
  return <Icon size={size} color={color} path={CHEVRON_RIGHT} />;
}

/** A page with an arrow into it: go to a page. */
export function GoToPageIcon({ size, color }: IconProps) {
  return <Icon size={size} color={color} path={GO_TO_PAGE} />;
}

/** A magnifying glass: search the book. */
export function SearchIcon({ size, color }: IconProps) {
  return <Icon size={size} color={color} path={SEARCH} />;
}
