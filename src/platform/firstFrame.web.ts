import { getAssetByID } from '@react-native/assets-registry/registry';
import type { ImageSourcePropType } from 'react-native';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

/**
 * Lets these bundled images render as loaded from the first render on, as react-native-web does
 * for an image it has loaded before: the markup rendered at build time then shows them, and the
 * browser's first render, which hydrates that markup, produces the same elements. The browser
 * fetches them from the page itself, where they are preloaded.
 */
export function showImagesAsLoaded(sources: ImageSourcePropType[]): void {
  for (const source of sources) {
    // The web build hands a bundled image over as its address; Metro's dev server, by number.
    if (source && typeof source === 'object' && !Array.isArray(source) && typeof source.uri === 'string') {
      ImageUriCache.add(source.uri);
      continue;
    }
    const asset = typeof source === 'number' ? getAssetByID(source) : undefined;
    if (!asset) continue;
    // The address react-native-web's Image builds, at every scale it might pick.
    for (const scale of asset.scales) {
      ImageUriCache.add(`${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`);
    }
  }
}
