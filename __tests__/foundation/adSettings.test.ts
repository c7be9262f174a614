/*
 * Pins the starting values of the shared ad settings object and the exact strings built around
 * them: the share text, the store link and the configuration address. The settings are read as the
 * module leaves them on import, and no test here writes to them.
 */
import { adSettings, buildShareText, buildStoreLink } from '../../src/ads/velorinConstantPage';

describe('shared ad settings', () => {
  it('start with their initial values', () => {
    expect(adSettings).toMatchObject({
      appName: 'Velorin 2 Hindi',
      googleBannerId: '',
      googleFullId: '',
      googleOpenId: '',
      unityGameId: '',
      applovinBannerId: '',
      applovinFullId: '',
      applovinOpenId: '',
      strBannerShow: '1',
      banneradsData: ['3', '2', '1'],
      fulladsData: ['1', '2', '3'],
      adsCount: 5,
      adsCountSub: 2,
      adsCounter: 3,
      isFullAdShown: false,
      loadedFullType: 0,
      googleFullAd: null,
      isBannerReady: false,
      isInternet: true,
      savedPosition: 0,
    });
  });

  it('build the share text as three lines with the given spacing', () => {
    // The doubled spaces, and those before each line break, belong to the expected string; a text
    // that is trimmed or re-indented fails here.
    expect(adSettings.appShareText).toBe(
      'To Read Best Velorin 2 Hindi  for FREE now at.  \n' +
        ' For Download Velorin 2 Hindi App  \n' +
        '  https://play.google.com/store/apps/details?id=com.example.velorin2hindi',
    );
    expect(adSettings.appShareText.split('\n')).toHaveLength(3);
  });

  it('encode the store identifier in the store link', () => {
    // A raw & would end the id parameter after com.a and start a second parameter, b=c; encoded,
    // the whole identifier stays one value.
    expect(buildStoreLink('com.a&b=c')).toBe('https://play.google.com/store/apps/details?id=com.a%26b%3Dc');
    expect(buildShareText('X', 'L')).toBe('To Read Best X  for FREE now at.  \n For Download X App  \n  L');
  });

  it('address the configuration endpoint on the configured origin', () => {
    expect(adSettings.apidata).toBe('http://127.0.0.1:8080/mobile_app/android/Tavrelo/Velorin2/Velorin2.php');
  });
});
