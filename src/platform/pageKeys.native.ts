import type { PageKeys } from './contracts/pageKeys';

// A phone turns by swipe and buttons; no key reaches the reader.
const pageKeys: PageKeys = { subscribe: () => () => undefined };
export default pageKeys;
