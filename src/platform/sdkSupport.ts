// What the phone bindings of the vendor packages share: loading a package at first use (its
// registration), answering on a later turn as the SDKs do, and one shape for their errors.
import { guarded } from '../shell/errorReport';

export interface OptionalPackage<T> {
  /** The package, or null where it could not be registered (a build without it, a test). */
  (): T | null;
  /** Why it could not be registered; null while it is, or has not been asked for. */
  readonly error: unknown;
  readonly packageName: string;
}

/** The console line of a registration that failed. */
export function registrationFailedLine(packageName: string, error: unknown): string {
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return `Failed to register ${packageName}: ${reason.replace(/\.+$/, '')}. The app may not function as expected.`;
}

/**
 * A vendor package loaded at its first use: most look their native modules up as soon as they
 * are imported, and throw where the native side is missing. Each is guarded on its own: a
 * failure prints one console line naming the package and the others go on.
 * `load` must be a literal `require(...)` so that the bundler sees the package.
 */
const packages: OptionalPackage<unknown>[] = [];

export function optionalPackage<T>(packageName: string, load: () => T): OptionalPackage<T> {
  let state: { value: T | null; error: unknown } | null = null;
  const get = (() => {
    if (state === null) {
      try {
        state = { value: load(), error: null };
      } catch (error) {
        state = { value: null, error };
        console.log(registrationFailedLine(packageName, error));
      }
    }
    return state.value;
  }) as OptionalPackage<T>;
  Object.defineProperties(get, {
    error: { get: () => state?.error ?? null },
    packageName: { value: packageName },
  });
  packages.push(get);
  return get;
}

/**
 * Registers every vendor package of this build's bindings now, each on its own: a failure
 * prints its console line and the next one goes on. Start-up runs it before anything else.
 */
export function registerPlatformPackages(): void {
  for (const get of packages) get();
}

/** Runs fn on a later turn of the event loop, where the SDKs' own answers arrive. */
export function nextTurn(fn: () => void): void {
  setTimeout(guarded(fn), 0);
}

export interface SdkError {
  code: string;
  message: string;
}

/** Any thrown or reported SDK error as a code and a message. */
export function toSdkError(error: unknown, fallbackCode = 'unknown'): SdkError {
  const e = error as { code?: unknown; message?: unknown } | null;
  return {
    code: typeof e?.code === 'string' ? e.code : fallbackCode,
    message: typeof e?.message === 'string' ? e.message : String(error),
  };
}
