import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { AppAssets } from './contracts/assets';

// Android: the files sit in the APK's assets folder; iOS: in the app bundle, under the same
// relative paths (the native build copies them there).
const assets: AppAssets = {
  uri: (path) =>
    Platform.OS === 'android' ? `bundle-assets://${path}` : `file://${ReactNativeBlobUtil.fs.dirs.MainBundleDir}/${path}`,
  readText: (path) =>
    ReactNativeBlobUtil.fs.readFile(
      Platform.OS === 'android' ? ReactNativeBlobUtil.fs.asset(path) : `${ReactNativeBlobUtil.fs.dirs.MainBundleDir}/${path}`,
      'utf8',
    ) as Promise<string>,
};
export default assets;
