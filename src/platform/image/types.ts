import type React from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

/** How the picture fills its box: all of it inside, the box covered, or stretched to it. */
export type ImageFit = 'contain' | 'cover' | 'fill';

export interface RemoteImageProps {
  /** The picture's address; without one the box stays empty. */
  uri: string | undefined;
  style?: StyleProp<ImageStyle>;
  fit: ImageFit;
  /** Where a contained picture sits in its box. */
  position?: 'center' | 'top left';
  /** The picture's own size in pixels, once it has loaded. */
  onLoad?: (size: { width: number; height: number }) => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** A picture from the network. */
export type RemoteImage = (props: RemoteImageProps) => React.ReactElement;
