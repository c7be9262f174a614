import type { ConnectivityProbe } from './contracts/connectivityProbe';

// The browser's own online state, confirmed by a small same-origin request, so that a
// machine that is "online" but cannot reach its server counts as offline.
const TIMEOUT_MS = 10_000;

const connectivityProbe: ConnectivityProbe = {
  async probe() {
    if (!navigator.onLine) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
    try {
      const response = await fetch(`/connectivity-check?t=${Date.now()}`, {
        method: 'HEAD',
        cache: 'no-store',
        signal: controller.signal,
      });
      return response.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  },
};
export default connectivityProbe;
