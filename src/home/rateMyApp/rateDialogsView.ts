// The dialogs' views. On the phone they are in the one bundle; the web build loads them with
// the screens past Home (rateDialogsView.web.ts).
export { RateDialogs } from './RateDialogs';
