// The build's entry for Home's markup: the shell rendered at `/` by react-dom/server, with
// react-native-web's style sheet. scripts/prerender.mjs bundles it with Metro, runs it in Node and
// puts both into dist/index.html, where the first mount hydrates them.
import { ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { homeImages } from '../home/homeImages';
import { MyApp } from './MyApp';
import { showImagesAsLoaded } from '../platform/firstFrame';

interface Sheet {
  id: string;
  textContent: string;
}

export function prerender(): { html: string; styleId: string; css: string } {
  showImagesAsLoaded(Object.values(homeImages));
  const html = renderToString(
    <ServerContainer location={{ pathname: '/', search: '' }}>
      <MyApp />
    </ServerContainer>,
  );
  const sheet = (StyleSheet as unknown as { getSheet(): Sheet }).getSheet();
  return { html, styleId: sheet.id, css: sheet.textContent };
}

(globalThis as { velorinPrerender?: typeof prerender }).velorinPrerender = prerender;
