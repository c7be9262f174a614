import backend from '../platform/keyValueBackend';

/** Every value the app stores, by key, with its type. */
interface Schema {
  /** The saved page index. */
  savepos: 'int';
  /** The index of the last page the reader showed. */
  lastread: 'int';
  /** The reader's page colours: 0 day, 1 sepia, 2 night. */
  pagecolours: 'int';
  /** The rating prompt's state. */
  rateMyApp_minimumDate: 'int';
  rateMyApp_launches: 'int';
  rateMyApp_doNotOpenAgain: 'bool';
}

export type IntKey = { [K in keyof Schema]: Schema[K] extends 'int' ? K : never }[keyof Schema];
export type BoolKey = { [K in keyof Schema]: Schema[K] extends 'bool' ? K : never }[keyof Schema];
/** A prefix under which the schema holds the rating prompt's three values. */
export type RatingPrefix = { [K in IntKey]: K extends `${infer P}minimumDate` ? P : never }[IntKey];

export const SAVEPOS_KEY = 'savepos' satisfies IntKey;
export const LASTREAD_KEY = 'lastread' satisfies IntKey;
export const PAGE_COLOURS_KEY = 'pagecolours' satisfies IntKey;

// A typed int/bool store over the platform's string store. Obtaining it loads every value
// once; reads come from those loaded values, writes go through to the platform.
export interface Preferences {
  getInt(key: IntKey): number | null;
  getBool(key: BoolKey): boolean | null;
  setInt(key: IntKey, value: number): Promise<void>;
  setBool(key: BoolKey, value: boolean): Promise<void>;
}

const INT_TEXT = /^-?\d+$/;

class PreferencesStore implements Preferences {
  constructor(private readonly values: Record<string, string>) {}

  getInt(key: IntKey): number | null {
    const text = this.values[key];
    // A value that is not integer text (a corrupted or foreign entry) reads as absent.
    if (text === undefined || !INT_TEXT.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  getBool(key: BoolKey): boolean | null {
    const text = this.values[key];
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  async setInt(key: IntKey, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" must be an integer, got ${value}`);
    await backend.set(key, String(value));
    this.values[key] = String(value);
  }

  async setBool(key: BoolKey, value: boolean): Promise<void> {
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
