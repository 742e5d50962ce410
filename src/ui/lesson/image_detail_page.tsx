import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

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
        <Text style={styles.closeMark}>×</Text>
      </Pressable>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.transparent },
  stage: { flex: 1 },
  picture: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    top: 50,
    right: 17,
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: Colors.white,
    // A light lesson shows through the page: the white cross needs a darker ground to be seen.
    backgroundColor: Colors.imageCloseFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { color: Colors.white, fontSize: 20, lineHeight: 22, fontWeight: 'bold' },
});
