import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AssetWebViewProps, WebViewController } from '../../src/platform/contracts/webView';
import { renderOnStack, standIn } from '../fakes/render';

const shown: WebViewController[] = [];
jest.mock('../../src/platform/webView', () => ({
  AssetWebView: ({ controller, title }: AssetWebViewProps) => {
    shown.push(controller);
    // Required inside the factory, which can run before the imports of this file are ready.
    const { Text: PageText } = require('react-native');
    return <PageText>{`${title}: ${controller.assetPath}`}</PageText>;
  },
}));

// eslint-disable-next-line import/first
import * as constants from '../../src/ads/velorinConstantPage';
// eslint-disable-next-line import/first
import { privacyPolicy as PrivacyPolicy } from '../../src/home/velorinPrivacyPage';

let navigation: ReturnType<typeof renderOnStack>['navigation'];

function openPolicy() {
  ({ navigation } = renderOnStack({ Homepage: standIn('Home stand-in'), privacyPolicy: PrivacyPolicy }));
  act(() => navigation.navigate('privacyPolicy'));
}

beforeEach(() => {
  shown.length = 0;
  constants.adSettings.strBannerShow = '0';
});
afterEach(() => jest.restoreAllMocks());

describe('Privacy Policy', () => {
  it('shows the policy asset with scripts on, over a transparent background, one controller for every render', () => {
    openPolicy();
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    expect(screen.getByText('Privacy Policy: images/islamicbookprivacypolicy.html')).toBeTruthy();
    expect(shown[0]).toEqual({
      javaScriptMode: 'unrestricted',
      backgroundColor: 'transparent',
      assetPath: 'images/islamicbookprivacypolicy.html',
    });
    // A set drops repeated references, so size 1 means every render got the same object; an equal
    // but newly made controller would raise it.
    expect(new Set(shown).size).toBe(1);
  });

  it('the back arrow runs the pacing step once, then Home is shown', () => {
    // The stub does nothing, so reaching Homepage shows that the page goes back by itself and does
    // not leave that to the pacing step.
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    openPolicy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(pacing).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()?.name).toBe('Homepage');
  });
});
