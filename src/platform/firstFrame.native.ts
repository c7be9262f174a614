import type { ImageSourcePropType } from 'react-native';

/** The phone's images need nothing ahead of the first render: it has no markup to match. */
export function showImagesAsLoaded(_sources: ImageSourcePropType[]): void {}
