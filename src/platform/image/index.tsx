/*
 * Draws remote pictures with expo-image and hands bundled ones to the shared React Native
 * component, while preloading does nothing here.
 */
import { Image, type ImageLoadEventData } from 'expo-image';
import React, { useCallback } from 'react';

import { BundledAssetImage } from './bundled_image';
import type {
  AssetImage as AssetImageType,
  PreloadPictures,
  RemoteImage as RemoteImageType,
  RemoteImageProps,
} from './types';

// Phones: expo-image, which caches pictures on disk between starts.
function RemoteImageView({
  uri,
  style,
  fit,
  position = 'center',
  onLoad,
  accessibilityLabel,
  testID,
}: RemoteImageProps): React.ReactElement {
  // Passes on the size the loaded source reports, not the drawn size, and keeps the same handler
  // until `onLoad` changes.
  const loaded = useCallback(
    (event: ImageLoadEventData) =>
      onLoad?.({ width: event.source.width, height: event.source.height }),
    [onLoad],
  );
  // An empty `uri` gives no source, but the image stays mounted and keeps its styled box.
  return (
    <Image
      source={uri ? { uri } : undefined}
      style={style}
      contentFit={fit}
      contentPosition={position}
      onLoad={onLoad ? loaded : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

export const RemoteImage: RemoteImageType = RemoteImageView;

// Phones pick the density variant themselves.
export const AssetImage: AssetImageType = BundledAssetImage;

// Bundled pictures are on the phone already.
export const preloadPictures: PreloadPictures = () => undefined;

export type { AssetImageProps, ImageFit, PicturePreload, RemoteImageProps } from './types';
