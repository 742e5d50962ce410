/*
 * Shows one remote picture filling the page, inside an area that zooms and pans it, with a close
 * button on top. The button is a sibling of the zoom area, not a child, so it keeps its place and
 * size while the picture is scaled or dragged. Pressing it leaves through NavigatorManager, and
 * the page holds no state of its own.
 */
import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { gestures } from '@/platform/gestures';
import { RemoteImage } from '@/platform/image';
import { Colors } from '@/res/styles';
import { NavigatorManager } from '@/util/navigator_manager';

export interface ImagePageProps {
  imageUrl: string;
}

const { GestureRoot, ZoomPanView } = gestures;

/** A picture over the lesson: pinch or wheel to zoom, drag to pan, the cross closes it. */
export function ImagePage({ imageUrl }: ImagePageProps): React.JSX.Element {
  return (
    <GestureRoot style={styles.page}>
      <ZoomPanView style={styles.stage} testID="image-page">
        <RemoteImage
          uri={imageUrl}
          style={styles.picture}
          fit="contain"
          accessibilityLabel="大图"
          testID="image-page-picture"
        />
      </ZoomPanView>
      <Pressable
        style={styles.close}
        onPress={() => NavigatorManager.back(true)}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        hitSlop={10}
        testID="image-page-close"
      >
        <Image
          source={require('../../../assets/images/ic_cancel.png')}
          style={styles.closeIcon}
          accessibilityIgnoresInvertColors
        />
      </Pressable>
    </GestureRoot>
  );
}

/**
 * The stage's flex gives the picture's percentage sizes a full page to fill; without it they would
 * have no definite height to resolve against.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.transparent },
  stage: { flex: 1 },
  picture: { width: '100%', height: '100%' },
  // The round cancel icon: a white disc with the cross cut out.
  close: { position: 'absolute', top: 50, right: 17 },
  closeIcon: { width: 30, height: 30 },
});
