import type { ScrollView } from 'react-native';

import type { ScrollOffsetReader } from './contracts/scrollOffset';

// In the browser the scroll view is an element: its offset is always there to read, also when
// the scroll event that reported it came while the view was hidden and said nothing true.
const scrollOffset: ScrollOffsetReader = {
  read(view, horizontal) {
    const node = (view as (ScrollView & { getScrollableNode?: () => unknown }) | null)?.getScrollableNode?.();
    if (!(node instanceof HTMLElement) || node.clientWidth === 0 || node.clientHeight === 0) return null;
    return horizontal ? node.scrollLeft : node.scrollTop;
  },
};
export default scrollOffset;
