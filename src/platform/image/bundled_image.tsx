import React from 'react';
import { Image } from 'react-native';

import type { AssetImageProps } from './types';

/** A bundled picture through React Native's own Image, which resolves the asset itself. */
export function BundledAssetImage({
  source,
  style,
  fit,
  onSettled,
  accessibilityLabel,
  testID,
}: AssetImageProps): React.ReactElement {
  return (
    <Image
      source={source}
      style={style}
      resizeMode={fit === 'fill' ? 'stretch' : fit}
      onLoadEnd={onSettled}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}
