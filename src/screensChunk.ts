// The screens past Home, the rating prompt's dialogs and the consent form, as one chunk of the
// web build (screens.web.tsx loads it once Home has painted): one chunk, so that no module they
// share is split off into the page's first scripts.
export { showFormOnPage } from './platform/consentForm.web';
export { RateDialogs } from './components/rateMyApp/RateDialogs';
export { DetailsView, preparePdfViewer } from './velorinDetailsPage';
export { ListViewData } from './velorinListPage';
export { MoreApps } from './velorinMorePage';
export { privacyPolicy } from './velorinPrivacyPage';
