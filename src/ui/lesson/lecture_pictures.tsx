/*
 * Draws a teacher's text followed by one row per picture, and opens a picture full screen on a
 * double tap. _itemTwo builds the list, and each PictureRow keeps its own tap time and measured
 * shape, so taps on two different pictures never add up to a double tap. The touch path and the
 * screen reader path both end in openImage, which puts an ImagePage on a transparent route.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { RemoteImage } from '@/platform/image';
import { ImagePage } from '@/ui/lesson/image_detail_page';
import {
  hasText,
  lectureStyles,
  lectureTestId,
  TeacherAvatar,
  TeacherRow,
  type LessonItemProps,
} from '@/ui/lesson/lecture_parts';
import { TransparentRoute } from '@/widget/transparent_route';

/**
 * The limit is inclusive: taps 300 ms apart open the picture, while at 301 ms the second tap
 * counts as a new first one.
 */
const DOUBLE_TAP_MS = 300;

/** One picture of a pictures lecture; a double tap shows it full screen over the lesson. */
export function _itemImageOption(
  avatar: string | undefined,
  imageUrl: string,
  testID?: string,
): React.JSX.Element {
  // Returns an element instead of using hooks itself, because _itemTwo calls this as a plain
  // function in a loop; hooks here would belong to the caller and vary in number with the
  // pictures.
  return <PictureRow avatar={avatar} imageUrl={imageUrl} testID={testID} />;
}

function openImage(imageUrl: string): void {
  void TransparentRoute.open(() => <ImagePage imageUrl={imageUrl} />);
}

function PictureRow({
  avatar,
  imageUrl,
  testID,
}: {
  avatar: string | undefined;
  imageUrl: string;
  testID?: string;
}): React.JSX.Element {
  const [aspectRatio, setAspectRatio] = useState<number | undefined>(undefined);
  // Zero means no tap is waiting. It lies so far before the current time that a first tap cannot
  // pass as a second. A ref suffices, since a tap alone changes nothing on screen.
  const lastTap = useRef(0);
  const onPress = useCallback(() => {
    const now = Date.now();
    if (now - lastTap.current <= DOUBLE_TAP_MS) {
      // Forgetting the tap makes a quick third one start a new pair instead of opening the picture
      // twice.
      lastTap.current = 0;
      openImage(imageUrl);
    } else {
      lastTap.current = now;
    }
  }, [imageUrl]);
  // Screen readers activate with their own double tap, which arrives as one action.
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'activate') openImage(imageUrl);
    },
    [imageUrl],
  );
  const onLoad = useCallback(({ width, height }: { width: number; height: number }) => {
    // A zero side would give a useless ratio, so such a size is ignored and the 16:9 box stays. An
    // 800 by 600 picture sets about 1.33, and the box changes height to fit it.
    if (width > 0 && height > 0) setAspectRatio(width / height);
  }, []);
  return (
    <View style={[styles.pictureRow, lectureStyles.endsBeforeRightEdge]}>
      <TeacherAvatar avatar={avatar} />
      <Pressable
        style={styles.pictureSpace}
        onPress={onPress}
        onAccessibilityAction={onAccessibilityAction}
        accessibilityActions={[{ name: 'activate', label: '查看大图' }]}
        // "imagebutton" has no web role; the label and hint say it is a picture.
        accessibilityRole="button"
        accessibilityLabel="图片"
        accessibilityHint="双击查看大图"
        testID={testID}
      >
        <RemoteImage
          uri={imageUrl}
          style={[styles.picture, { aspectRatio: aspectRatio ?? 16 / 9 }]}
          fit="contain"
          position="top left"
          onLoad={onLoad}
          accessibilityLabel="图片"
        />
      </Pressable>
    </View>
  );
}

/** Kind 3: the content (unparsed) and one row per picture. */
export function _itemTwo({ lecture }: LessonItemProps): React.JSX.Element {
  const id = lectureTestId(lecture);
  // No data means no picture rows. The index is part of each key below because the same address
  // may occur twice in one lecture.
  const images = lecture.data?.images ?? [];
  return (
    <View style={lectureStyles.item} testID={id}>
      {hasText(lecture.content) ? (
        <TeacherRow avatar={lecture.avatar} text={lecture.content} testIdPrefix={id} />
      ) : null}
      {images.map((url, i) => (
        <React.Fragment key={`${i}-${url}`}>
          {_itemImageOption(lecture.avatar, url, `${id}-image-${i}`)}
        </React.Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pictureRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10 },
  pictureSpace: { flex: 1, alignItems: 'flex-start' },
  picture: { width: '100%', borderRadius: 5 },
});
