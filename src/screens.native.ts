// The screens past Home. On the phone they are in the one bundle; the web build loads them as
// chunks of their own once Home has painted (screens.web.tsx).
export { DetailsView } from './velorinDetailsPage';
export { ListViewData } from './velorinListPage';
export { MoreApps } from './velorinMorePage';
export { privacyPolicy } from './velorinPrivacyPage';
