/*
 * Tests for a working network by opening TCP connections to all the resolvers at once. Each
 * attempt ends as true or false through a single finishing function, and the probe answers true at
 * the first success.
 */
import TcpSocket from 'react-native-tcp-socket';

import type { ConnectivityProbe } from './contracts/connectivityProbe';

// Port 53 of three providers' public resolvers, IPv4 and IPv6.
export const RESOLVERS = [
  '1.1.1.1',
  '8.8.8.8',
  '208.67.222.222',
  '2606:4700:4700::1111',
  '2001:4860:4860::8888',
  '2620:119:35::35',
] as const;
const PORT = 53;
const TIMEOUT_MS = 10_000;

function tryConnect(host: string): Promise<boolean> {
  return new Promise((resolve) => {
    // Error, close and the timeout can follow one another, and destroying the socket may itself
    // raise close; only the first outcome counts.
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const socket = TcpSocket.createConnection({ host, port: PORT }, () => finish(true));
    socket.on('error', () => finish(false));
    socket.on('close', () => finish(false));
    const timer = setTimeout(() => finish(false), TIMEOUT_MS);
  });
}

const connectivityProbe: ConnectivityProbe = {
  probe: () =>
    new Promise((resolve) => {
      let failures = 0;
      for (const host of RESOLVERS) {
        void tryConnect(host).then((ok) => {
          // With six resolvers, five failures still leave the answer open until the sixth attempt
          // settles.
          if (ok) resolve(true);
          else if (++failures === RESOLVERS.length) resolve(false);
        });
      }
    }),
};
export default connectivityProbe;
