/*
 * Ties each screen name to its parameters, so a navigate call with an unknown name, or to
 * DetailsView without its page, fails type checking.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Homepage: undefined;
  ListViewData: undefined;
  DetailsView: { page: string };
  MoreApps: undefined;
  privacyPolicy: undefined;
};

export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
