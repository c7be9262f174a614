// The dialogs' views come with the screens' chunk: Home paints without them.
export { RateDialogs } from '../../shell/screens.web';
