// The screens past Home, the rating prompt's dialogs and the consent form, as one chunk of the
// web build (screens.web.tsx loads it once Home has painted): one chunk, so that no module they
// share is split off into the page's first scripts.
export { showFormOnPage } from '../platform/preview/consentForm.web';
export { RateDialogs } from '../home/rateMyApp/RateDialogs';
export { DetailsView, preparePdfViewer } from '../reading/velorinDetailsPage';
export { ListViewData } from '../reading/velorinListPage';
export { MoreApps } from '../home/velorinMorePage';
export { privacyPolicy } from '../home/velorinPrivacyPage';
