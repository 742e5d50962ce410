import React, { type CSSProperties, type SyntheticEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { BundledAssetImage } from './bundled_image';
import type {
  AssetImage as AssetImageType,
  AssetImageProps,
  PreloadPictures,
  RemoteImage as RemoteImageType,
  RemoteImageProps,
} from './types';

// The browser's own <img>: it caches and decodes by itself, no image library in the web build.
function RemoteImageView({
  uri,
  style,
  fit,
  position = 'center',
  onLoad,
  accessibilityLabel,
  testID,
}: RemoteImageProps): React.ReactElement {
  const loaded = (event: SyntheticEvent<HTMLImageElement>) => {
    const { naturalWidth, naturalHeight } = event.currentTarget;
    onLoad?.({ width: naturalWidth, height: naturalHeight });
  };
  return (
    <View style={style} testID={testID}>
      {uri ? (
        <img
          src={uri}
          alt={accessibilityLabel ?? ''}
          draggable={false}
          decoding="async"
          onLoad={onLoad ? loaded : undefined}
          style={{
            ...pictureStyle,
            objectFit: fit,
            objectPosition: position === 'top left' ? 'left top' : 'center',
          }}
        />
      ) : null}
    </View>
  );
}

const pictureStyle: CSSProperties = { display: 'block', width: '100%', height: '100%' };

export const RemoteImage: RemoteImageType = RemoteImageView;

/** The exported file of a bundled picture: the web export names its 1x file and size. */
function exported(source: AssetImageProps['source']): { uri: string } | null {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return null;
  return typeof source.uri === 'string' && source.uri !== '' ? { uri: source.uri } : null;
}

/** The export writes every density variant beside the 1x file, named `<name>@2x.<ext>`. */
export function twiceAsSharp(uri: string): string {
  return uri.replace(/(\.[a-z0-9]+)(\?.*)?$/i, '@2x$1$2');
}

/** The files a sharp picture is drawn from; a backdrop is one file, stretched to cover. */
function densities(uri: string, backdrop: boolean): string | undefined {
  return backdrop ? undefined : `${uri} 1x, ${twiceAsSharp(uri)} 2x`;
}

// A plain <img> at the drawn size with its own fit (react-native-web's Image loads the file in a
// script first and stretches a hidden <img> over its box): it starts loading as soon as it is in
// the page, and a cover-fitted backdrop keeps its proportions.
function AssetImageView({
  source,
  style,
  fit,
  backdrop = false,
  priority,
  onSettled,
  accessibilityLabel,
  testID,
}: AssetImageProps): React.ReactElement {
  const file = exported(source);
  if (file == null) {
    // The development server hands out asset numbers: its own Image resolves them.
    return (
      <BundledAssetImage
        source={source}
        style={style}
        fit={fit}
        onSettled={onSettled}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    );
  }
  const flat = StyleSheet.flatten(style) ?? {};
  const size = (value: unknown) => (typeof value === 'number' ? value : undefined);
  return (
    <View style={style} testID={testID}>
      <img
        src={file.uri}
        srcSet={densities(file.uri, backdrop)}
        width={size(flat.width)}
        height={size(flat.height)}
        alt={accessibilityLabel ?? ''}
        draggable={false}
        decoding={priority === 'high' ? 'sync' : 'async'}
        fetchPriority={priority}
        onLoad={onSettled}
        onError={onSettled}
        style={{ ...pictureStyle, objectFit: fit }}
      />
    </View>
  );
}

export const AssetImage: AssetImageType = AssetImageView;

// The same file or files AssetImage will ask for, so the browser hands its <img> the one fetched.
export const preloadPictures: PreloadPictures = (pictures) => {
  if (typeof document === 'undefined') return;
  for (const { source, backdrop = false } of pictures) {
    const file = exported(source);
    if (file == null) continue;
    const link = document.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'image');
    link.setAttribute('href', file.uri);
    const set = densities(file.uri, backdrop);
    if (set != null) link.setAttribute('imagesrcset', set);
    document.head.appendChild(link);
  }
};

export type { AssetImageProps, ImageFit, PicturePreload, RemoteImageProps } from './types';
