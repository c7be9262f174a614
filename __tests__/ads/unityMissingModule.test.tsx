/*
 * Runs the real Unity binding where its native module is absent and checks that initialise, load,
 * show and the banner view report NOT_AVAILABLE through the callbacks they were given. The reports
 * come from a timer, so fake timers hold them back until a test runs them.
 */
import { render } from '@testing-library/react-native';

import unityAds from '../../src/platform/ads/unityAds';

// Jest lifts this above the imports, so the import of unityAds gets the real binding instead of a
// mock.
jest.unmock('../../src/platform/ads/unityAds');

// In a build without the local Unity module (as here), every request reports a failure on a
// later turn, so the ad chains move on instead of waiting for ever.
describe('Unity binding without its native module', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports the initialisation as failed, later, and stays uninitialised', () => {
    const handlers = { onComplete: jest.fn(), onFailed: jest.fn() };
    unityAds.initialize('game', handlers);
    // A failure reported inside the call could run the caller's handler before the caller has
    // finished its own setup.
    expect(handlers.onFailed).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(handlers.onFailed).toHaveBeenCalledWith('NOT_AVAILABLE', expect.any(String));
    expect(handlers.onComplete).not.toHaveBeenCalled();
    expect(unityAds.isInitialized()).toBe(false);
  });

  it.each(['load', 'show'] as const)('reports a %s as failed for its placement', (op) => {
    const onFailed = jest.fn();
    if (op === 'load') unityAds.load('Interstitial_Android', { onComplete: jest.fn(), onFailed });
    else unityAds.show('Interstitial_Android', { onFailed });
    jest.runAllTimers();
    expect(onFailed).toHaveBeenCalledWith('Interstitial_Android', 'NOT_AVAILABLE', expect.any(String));
  });

  // The fixed size stays after the failure, so the layout around the slot does not move.
  it('a banner view reports failed and keeps its 320×50 box', () => {
    const onFailed = jest.fn();
    const onLoad = jest.fn();
    const view = render(<unityAds.BannerView placementId="Banner_Android" onFailed={onFailed} onLoad={onLoad} />);
    jest.runAllTimers();
    expect(onFailed).toHaveBeenCalledWith('Banner_Android', 'NOT_AVAILABLE', expect.any(String));
    expect(onLoad).not.toHaveBeenCalled();
    expect(view.toJSON()).toMatchObject({ props: { style: { width: 320, height: 50 } } });
  });
});
