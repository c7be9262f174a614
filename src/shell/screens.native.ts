// The screens past Home. On the phone they are in the one bundle; the web build loads them as
// chunks of their own once Home has painted (screens.web.tsx).
export { DetailsView } from '../reading/velorinDetailsPage';
export { ListViewData } from '../reading/velorinListPage';
export { MoreApps } from '../home/velorinMorePage';
export { privacyPolicy } from '../home/velorinPrivacyPage';
