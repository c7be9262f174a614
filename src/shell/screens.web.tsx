import { type ComponentType, useEffect, useState } from 'react';

import { ignoreError, reportUncaughtError } from './errorReport';
import { whenIdle } from './idle';
import { BRAND_GREEN } from './theme';
import { setRateDialogsView } from '../home/rateMyApp/rateDialogsView.web';
import { setConsentFormLoader } from '../platform/ads/consent.web';

// The screens past Home, in a chunk of their own, so that Home's script does not carry them. They
// are fetched while the page is idle once Home has painted; a screen shown before its chunk has
// arrived is empty until it does.
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A chunk that did not arrive is asked for again by the next screen that needs it.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // One component type for the screen's whole life, so the navigator never remounts it.
  function Screen(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return undefined;
      let live = true;
      preload().then(
        (component) => live && setComponent(() => component),
        (error: unknown) => reportUncaughtError(error),
      );
      return () => {
        live = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : null;
  }
  return { Screen, preload };
}

const chunk = () => import('./screensChunk');
const list = lazyScreen(() => chunk().then((m) => m.ListViewData));
// The reader's viewer is in the chunk: loading it also starts pdf.js and its worker.
const details = lazyScreen(() =>
  chunk().then((m) => {
    m.preparePdfViewer();
    return m.DetailsView;
  }),
);
const more = lazyScreen(() => chunk().then((m) => m.MoreApps));
const privacy = lazyScreen(() => chunk().then((m) => m.privacyPolicy));
// The rating prompt's dialogs: drawn over Home only while one is open, so Home paints without
// them; a dialog opened before the chunk has arrived shows once it does.
const rateDialogs = lazyScreen(() => chunk().then((m) => m.RateDialogs));

export const ListViewData = list.Screen;
export const DetailsView = details.Screen;
export const MoreApps = more.Screen;
export const privacyPolicy = privacy.Screen;

// What Home does not draw but the page may show later comes with the same chunk: the rating
// prompt's dialogs and the simulated consent form, in the app's colour.
setRateDialogsView(rateDialogs.Screen);
setConsentFormLoader(() => chunk().then((m) => () => m.showFormOnPage({ accent: BRAND_GREEN })));

let preloading = false;

const preload = (screens: { preload: () => Promise<unknown> }[]) => {
  for (const screen of screens) screen.preload().catch(ignoreError('a chunk that did not arrive is asked for again by its screen'));
};

/**
 * Runs the screens' chunk now, ahead of the first render: a tap kept from before the app took the
 * page over opens one of its screens (or the rating prompt) as soon as the navigation is ready,
 * and the chunk, which the page has fetched already, then runs before Home is hydrated rather
 * than after. The reader's pdf.js still waits for the page to be idle.
 */
export function loadScreensNow(): void {
  preload([list, more, privacy, rateDialogs]);
}

const settled = (img: HTMLImageElement) =>
  new Promise((resolve) => {
    img.addEventListener('load', resolve, { once: true });
    img.addEventListener('error', resolve, { once: true });
  });

/**
 * Runs `run` while the page is idle, after the frame that shows the page's images loaded. Looked
 * at a frame later, once the images that the first render started have their elements.
 */
function afterImagesPainted(run: () => void): void {
  requestAnimationFrame(() => {
    const pending = Array.from(document.images).filter((img) => !img.complete);
    if (pending.length === 0) requestAnimationFrame(() => whenIdle(run, 2000));
    else Promise.all(pending.map(settled)).then(() => afterImagesPainted(run));
  });
}

/**
 * Fetches the screens' chunks, and with the reader's pdf.js and its worker, while the page is
 * idle once Home has painted with its images.
 */
export function preloadScreens(): void {
  if (preloading) return;
  preloading = true;
  afterImagesPainted(() => preload([list, details, more, privacy, rateDialogs]));
}
