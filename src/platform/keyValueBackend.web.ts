import type { KeyValueBackend } from './contracts/keyValueBackend';

// The browser's localStorage, under a prefix so that other pages of the origin do not mix in.
const PREFIX = 'velorin:';

const backend: KeyValueBackend = {
  async getAll() {
    const values: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i);
      if (key?.startsWith(PREFIX)) {
        const value = window.localStorage.getItem(key);
        if (value !== null) values[key.slice(PREFIX.length)] = value;
      }
    }
    return values;
  },
  async set(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
};
export default backend;
