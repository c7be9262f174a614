import { requireSettings } from '../shell/buildSettings';
import { RATE_MESSAGE, RATE_TITLE, type RateDialogButton } from './rateMyApp/dialogStore';
import { RateMyApp } from './rateMyApp/RateMyApp';
import { fireAndForget } from '../shell/errorReport';
import platformInfo from '../platform/platformInfo';

// The app's rating prompt: its settings, and the dialogs Home's creation and its Rate button
// open. Home hosts the dialogs.
export { RateDialogHost } from './rateMyApp/RateDialogHost';

export const rateMyApp = new RateMyApp({
  preferencesPrefix: 'rateMyApp_',
  googlePlayIdentifier: requireSettings().storeId,
  appStoreIdentifier: '',
  minDays: 7,
  remindDays: 7,
  minLaunches: 10,
  remindLaunches: 10,
});

const LISTENER_LOG: Record<RateDialogButton, string> = {
  rate: 'Clicked on "Rate".',
  later: 'Clicked on "Later".',
  no: 'Clicked on "No".',
};

/** Home's creation: initialise the prompt, then open its dialogs when the conditions are met. */
export function initRateMyApp(): void {
  fireAndForget(async () => {
    await rateMyApp.init();
    if (!rateMyApp.shouldOpenDialog) return;
    const later = () => fireAndForget(rateMyApp.callEvent('laterPressed'));
    fireAndForget(
      rateMyApp.showRateDialog({
        title: RATE_TITLE,
        message: RATE_MESSAGE,
        rateButton: 'RATE',
        laterButton: 'MAYBE LATER',
        noButton: 'NO THANKS',
        listener: (button) => {
          console.log(LISTENER_LOG[button]);
          return true;
        },
        ignoreNativeDialog: platformInfo.isAndroid,
        onDismissed: later,
      }),
    );
    fireAndForget(
      rateMyApp.showStarRateDialog({
        actionsBuilder: (rating, close) => [
          {
            label: 'OK',
            onPress: async () => {
              console.log('Thanks for the ' + (Number.isFinite(rating) ? String(Math.round(rating)) : '0') + ' star(s) !');
              await rateMyApp.callEvent('ratePressed');
              close('rate');
            },
          },
        ],
        ignoreNativeDialog: platformInfo.isAndroid,
        onDismissed: later,
      }),
    );
  });
}

/** Home's Rate button: the classic dialog with its defaults. */
export function showRateDialog(): void {
  fireAndForget(rateMyApp.showRateDialog({ ignoreNativeDialog: platformInfo.isAndroid }));
}
