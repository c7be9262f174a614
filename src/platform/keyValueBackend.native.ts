/*
 * Keeps the app's strings in AsyncStorage; reading them all takes two steps, keys first, then
 * values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackend } from './contracts/keyValueBackend';

const backend: KeyValueBackend = {
  async getAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values: Record<string, string> = {};
    // A key removed between the two reads has a null value and is left out.
    for (const [key, value] of pairs) if (value !== null) values[key] = value;
    return values;
  },
  set: (key, value) => AsyncStorage.setItem(key, value),
};
export default backend;
