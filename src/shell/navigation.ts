import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { pageFromParam, pageParam, type PageIndex } from '../reading/pageIndex';

export type RootStackParamList = {
  Homepage: undefined;
  ListViewData: undefined;
  DetailsView: { page: PageIndex };
  MoreApps: undefined;
  privacyPolicy: undefined;
};

export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type StackRoute = { name: keyof RootStackParamList; key?: string; params?: object };
type ParsedState = { routes: { name: string; params?: object }[] } | undefined;

/**
 * The stack an address stands for. Home is always at its bottom, as the one Home the app is
 * running (`homeKey`), so that an entry of the browser history (one left from before a reload,
 * too) never leads into a stack without it and never mounts a second Home; the reader stands
 * over the index it is opened from.
 */
export function stackForPath(parse: (path: string) => ParsedState, path: string, homeKey: string | undefined) {
  // The query belongs to the preview, not to a screen.
  const parsed = parse(path.split('?')[0] || '/');
  const leaf = parsed?.routes[parsed.routes.length - 1];
  const routes: StackRoute[] = [homeKey ? { name: 'Homepage', key: homeKey } : { name: 'Homepage' }];
  if (leaf && leaf.name !== 'Homepage' && leaf.name in SCREEN_PATHS) {
    const name = leaf.name as keyof RootStackParamList;
    if (name === 'DetailsView') routes.push({ name: 'ListViewData' });
    routes.push(leaf.params ? { name, params: leaf.params } : { name });
  }
  return { index: routes.length - 1, routes };
}

/** The path of each screen in the browser's address. */
export const SCREEN_PATHS: Record<keyof RootStackParamList, string> = {
  Homepage: '',
  ListViewData: 'index',
  DetailsView: 'page/:page',
  MoreApps: 'more',
  privacyPolicy: 'privacy',
};

/** An app path with the query that every path keeps. */
export function withKeptQuery(path: string, keptQuery: string): string {
  if (!keptQuery) return path;
  return path.includes('?') ? `${path}&${keptQuery.slice(1)}` : path + keptQuery;
}

/** The address's screens, the reader's page turned from and into its decimal text. */
export const LINKING_SCREENS = {
  ...SCREEN_PATHS,
  DetailsView: { path: SCREEN_PATHS.DetailsView, parse: { page: pageFromParam }, stringify: { page: pageParam } },
};
