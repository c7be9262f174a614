// The build's entry for Home's markup: the shell rendered at `/` by react-dom/server, with
// react-native-web's style sheet. scripts/prerender.mjs bundles it with Metro, runs it in Node and
// puts both into dist/index.html, where the first mount hydrates them. The index's first view
// is rendered beside it, in each language, for the page to show when Start is tapped early.
import { ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { homeImages } from '../home/homeImages';
import { strings, stringsFor } from './i18n';
import { MyApp } from './MyApp';
import { showImagesAsLoaded } from '../platform/firstFrame';
import { IndexPreviewContinue, IndexPreviewRow, IndexPreviewScreen, PREVIEW_TOKEN } from '../reading/indexPreview';
import { PAGE_COUNT } from '../reading/pageIndex';
import { ROW_EXTENT } from '../reading/indexParts';

interface Sheet {
  id: string;
  textContent: string;
}

/** The index's first view in one language: its screen, its four kinds of row, and Continue reading. */
interface PreviewParts {
  screen: string;
  /** By saved (bookmarked) and last read: [neither, saved, last read, both]. */
  rows: [string, string, string, string];
  continueReading: string;
  back: string;
}

export interface IndexPreview {
  pageCount: number;
  rowExtent: number;
  /** The page index the parts are rendered for: "page-row-TOKEN", and TOKEN + 1 in the labels. */
  token: number;
  /** By the primary language subtag; `en` for any other language. */
  languages: Record<'en' | 'hi', PreviewParts>;
}

function previewParts(): PreviewParts {
  return {
    screen: renderToString(<IndexPreviewScreen />),
    rows: [
      renderToString(<IndexPreviewRow saved={false} lastRead={false} />),
      renderToString(<IndexPreviewRow saved lastRead={false} />),
      renderToString(<IndexPreviewRow saved={false} lastRead />),
      renderToString(<IndexPreviewRow saved lastRead />),
    ],
    continueReading: renderToString(<IndexPreviewContinue />),
    back: strings.back,
  };
}

/** The parts in the other language: the app's strings are read at render, so they are swapped for it. */
function inLanguage(tag: string, render: () => PreviewParts): PreviewParts {
  const own = { ...strings };
  Object.assign(strings, stringsFor(tag));
  try {
    return render();
  } finally {
    Object.assign(strings, own);
  }
}

/** Home's markup and styles, and the language of its strings (the build has no browser language: English). */
export function prerender(): { html: string; styleId: string; css: string; languageTag: string; indexPreview: IndexPreview } {
  showImagesAsLoaded(Object.values(homeImages));
  const html = renderToString(
    <ServerContainer location={{ pathname: '/', search: '' }}>
      <MyApp />
    </ServerContainer>,
  );
  const indexPreview: IndexPreview = {
    pageCount: PAGE_COUNT,
    rowExtent: ROW_EXTENT,
    token: PREVIEW_TOKEN,
    languages: { en: inLanguage('en', previewParts), hi: inLanguage('hi', previewParts) },
  };
  const sheet = (StyleSheet as unknown as { getSheet(): Sheet }).getSheet();
  return { html, styleId: sheet.id, css: sheet.textContent, languageTag: strings.languageTag, indexPreview };
}

(globalThis as { velorinPrerender?: typeof prerender }).velorinPrerender = prerender;
