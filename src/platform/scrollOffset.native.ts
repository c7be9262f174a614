import type { ScrollOffsetReader } from './contracts/scrollOffset';

// A native scroll view reports every change of its offset in its scroll events, also while
// its screen is covered; there is nothing to read back.
const scrollOffset: ScrollOffsetReader = { read: () => null };
export default scrollOffset;
