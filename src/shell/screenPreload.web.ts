// Home asks for the other screens once it has painted; on the web they are chunks of their own.
export { loadScreensNow, preloadScreens } from './screens.web';
