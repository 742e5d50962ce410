import React, { type CSSProperties, type SyntheticEvent } from 'react';
import { View } from 'react-native';

import type { RemoteImage as RemoteImageType, RemoteImageProps } from './types';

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

export type { ImageFit, RemoteImageProps } from './types';
