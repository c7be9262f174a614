import backend from './platform/keyValueBackend';

// A typed int/bool store over the platform's string store. Obtaining it loads every value
// once; reads come from those loaded values, writes go through to the platform.
export interface Preferences {
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

const INT_TEXT = /^-?\d+$/;

class PreferencesStore implements Preferences {
  constructor(private readonly values: Record<string, string>) {}

  getInt(key: string): number | null {
    const text = this.values[key];
    // A value that is not integer text (a corrupted or foreign entry) reads as absent.
    if (text === undefined || !INT_TEXT.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  getBool(key: string): boolean | null {
    const text = this.values[key];
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" must be an integer, got ${value}`);
    await backend.set(key, String(value));
    this.values[key] = String(value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await backend.set(key, value ? 'true' : 'false');
    this.values[key] = value ? 'true' : 'false';
  }
}

let instance: Promise<Preferences> | null = null;

export function obtainPreferences(): Promise<Preferences> {
  if (!instance) {
    instance = backend.getAll().then((values) => new PreferencesStore({ ...values }));
    // A failed load is not kept: the next caller tries again.
    instance.catch(() => {
      instance = null;
    });
  }
  return instance;
}
