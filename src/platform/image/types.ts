import type React from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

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

export interface AssetImageProps {
  /** A picture of the app's own (`require` of its file in assets/images). */
  source: ImageSourcePropType;
  /** The drawn box; the picture fills it as `fit` says. */
  style?: StyleProp<ImageStyle>;
  fit: ImageFit;
  /**
   * A backdrop stays at its own resolution (drawn covering its box); any other picture is also
   * offered at twice it, for sharp edges on dense screens.
   */
  backdrop?: boolean;
  /** One of the pictures a page is first seen by (the splash's): fetched before the rest. */
  priority?: 'high';
  /** Called once the picture has loaded, or could not be. */
  onSettled?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** A picture bundled with the app. */
export type AssetImage = (props: AssetImageProps) => React.ReactElement;

/** A bundled picture a page about to be drawn starts with. */
export interface PicturePreload {
  source: ImageSourcePropType;
  /** As the page draws it (`AssetImageProps.backdrop`), so the same file is fetched. */
  backdrop?: boolean;
}

/**
 * Starts fetching pictures before the page that draws them is there (the web build, whose
 * pictures come over the network); a phone's are in its bundle.
 */
export type PreloadPictures = (pictures: readonly PicturePreload[]) => void;
