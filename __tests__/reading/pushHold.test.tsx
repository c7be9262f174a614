import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PUSH_HOLD_MS, ScreenFrame } from '../../src/shell/ui/ScreenFrame';
import { PHONE_METRICS, renderOnStack, standIn } from '../fakes/render';


 
import { DetailsView } from '../../src/reading/velorinDetailsPage';
 
import { ListViewData } from '../../src/reading/velorinListPage';

// The jest preset draws a frame at the next turn of the fake clock.
const firstFrame = () => act(() => jest.advanceTimersByTime(0));
const held = () => screen.queryAllByTestId('screen-held').length;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a screen just pushed', () => {
  it.each([false, true])('not laid out (covered), holds taps for its first 300 ms, then takes them (StrictMode %s)', (strict) => {
    const { navigation } = renderOnStack({ Homepage: standIn('Home stand-in'), ListViewData, DetailsView }, { strict });
    expect(held()).toBe(0);
    act(() => navigation.navigate('ListViewData'));
    expect(held()).toBe(1);
    // Counted from the first frame that shows the screen, not from its mount.
    firstFrame();
    act(() => jest.advanceTimersByTime(PUSH_HOLD_MS - 1));
    expect(held()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(held()).toBe(0);
  });

  it('counts its 300 ms from when it is first laid out on screen, which may come late', () => {
    const { navigation } = renderOnStack({ Homepage: standIn('Home stand-in'), ListViewData });
    act(() => navigation.navigate('ListViewData'));
    act(() => jest.advanceTimersByTime(120));
    // A busy device shows the screen 120 ms after its mount; a layout at no size is no showing.
    fireEvent(screen.getByTestId('screen-held'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    fireEvent(screen.getByTestId('screen-held'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    act(() => jest.advanceTimersByTime(PUSH_HOLD_MS - 1));
    expect(held()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(held()).toBe(0);
  });

  it.each([
    ['a click', (layer: ReturnType<typeof screen.getByTestId>) => fireEvent(layer, 'click')],
    ['no click (a drag)', () => act(() => jest.advanceTimersByTime(250))],
  ])('keeps a press begun on it until it ends: lifted after the 300 ms, then %s', (_, end) => {
    const { navigation } = renderOnStack({ Homepage: standIn('Home stand-in'), ListViewData });
    act(() => navigation.navigate('ListViewData'));
    firstFrame();
    const layer = screen.getByTestId('screen-held');
    fireEvent(layer, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    act(() => jest.advanceTimersByTime(PUSH_HOLD_MS - 50));
    fireEvent(layer, 'pointerDown');
    act(() => jest.advanceTimersByTime(200));
    // Past the 300 ms with the finger still down: the browser has not yet picked the click's target.
    expect(held()).toBe(1);
    fireEvent(layer, 'pointerUp');
    expect(held()).toBe(1);
    end(layer);
    expect(held()).toBe(0);
  });

  it('is not held again when a pop shows it again', () => {
    const { navigation } = renderOnStack({ Homepage: standIn('Home stand-in'), ListViewData, DetailsView });
    act(() => navigation.navigate('ListViewData'));
    act(() => jest.advanceTimersByTime(PUSH_HOLD_MS));
    act(() => navigation.navigate('DetailsView', { page: 0 }));
    expect(held()).toBe(1);
    act(() => navigation.goBack());
    // The reader is gone with its hold; the index under it takes taps at once.
    expect(held()).toBe(0);
  });

  it('Home, with no back arrow, is never held', () => {
    render(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <ScreenFrame title="Velorin 2 Hindi" bottomBar={null} bodyBehindBottomBar>
          <Text>Home</Text>
        </ScreenFrame>
      </SafeAreaProvider>,
    );
    expect(held()).toBe(0);
  });
});
