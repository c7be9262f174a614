// The phone's connectivity probe over the real react-native-tcp-socket JavaScript; only
// NativeModules.TcpSockets and the device event emitter are scripted (see fakes/nativeSide).
import type { ConnectivityProbe } from '../../src/platform/contracts/connectivityProbe';
import { installNativeSide, type NativeSide } from '../fakes/nativeSide';

// The real binding, not the fake that jest.setup puts in its place.
jest.unmock('../../src/platform/connectivityProbe');

let native: NativeSide;
let probe: ConnectivityProbe;
let RESOLVERS: readonly string[];

beforeEach(() => {
  // Fake timers go in before the probe is loaded and run, so its time-out can be reached by
  // advancing the clock.
  jest.useFakeTimers();
  native = installNativeSide();
  const binding = require('../../src/platform/connectivityProbe.native');
  probe = binding.default;
  RESOLVERS = binding.RESOLVERS;
});
afterEach(() => jest.useRealTimers());

/**
 * Counts destroy calls, not sockets, so closing one socket twice would also break the equality
 * with the number of resolvers.
 */
const destroyed = () => native.calls.filter((c) => c.startsWith('TcpSockets.destroy(')).length;

describe('connectivity probe over the real package', () => {
  it('opens one socket to port 53 of each resolver', () => {
    void probe.probe();
    // The probe is not awaited: the sockets must already exist when the call returns.
    expect(native.tcp.sockets.map((s) => `${s.host}:${s.port}`)).toEqual(RESOLVERS.map((h) => `${h}:53`));
  });

  it('answers true at the first connection and closes every socket', async () => {
    const answer = probe.probe();
    const [first, ...rest] = native.tcp.sockets;
    // One resolver fails first, which must not settle the answer while others are still open.
    native.emit('error', { id: rest[0].id, error: 'unreachable' });
    native.emit('connect', { id: first.id, connection: { localAddress: '10.0.0.2', localPort: 5000, remoteAddress: first.host, remotePort: 53 } });
    await expect(answer).resolves.toBe(true);
    // Late closes arrive after the answer and must change nothing. The slice skips the socket that
    // has already failed.
    for (const socket of rest.slice(1)) native.emit('close', { id: socket.id, error: false });
    expect(destroyed()).toBe(RESOLVERS.length);
  });

  it('answers false when every socket fails or closes', async () => {
    const answer = probe.probe();
    // Sockets at even positions report an error and those at odd positions a close, so both
    // endings count as a failure.
    native.tcp.sockets.forEach((socket, i) =>
      native.emit(i % 2 ? 'close' : 'error', { id: socket.id, error: i % 2 ? true : 'Network is unreachable' }),
    );
    await expect(answer).resolves.toBe(false);
  });

  it('answers false after its time-out when nothing answers', async () => {
    const answer = probe.probe();
    // Ten seconds is the upper bound the probe must keep to. The async form also runs promise
    // callbacks between timers.
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(answer).resolves.toBe(false);
    expect(destroyed()).toBe(RESOLVERS.length);
  });

  it('an event for another socket id changes nothing', async () => {
    const settled = jest.fn();
    void probe.probe().then(settled);
    native.emit('connect', { id: 9999, connection: {} });
    // Advancing by zero runs pending callbacks without coming near the time-out, which would
    // settle the answer by itself.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).not.toHaveBeenCalled();
  });
});
