import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChaptersLecturesEntity } from '@/model/bean/chapters_lectures_entity';
import { RemoteImage } from '@/platform/image';
import type { LessonVideoPlayer } from '@/platform/video/types';
import type { ChaptersLecturesPageModel } from '@/provider/chapters_lectures_page_model';
import { Colors, Spacing } from '@/res/styles';

/** What every lecture view shares, stable for the page's life except `siteUrl`. */
export interface LessonItemEnv {
  model: ChaptersLecturesPageModel;
  player: LessonVideoPlayer;
  /** Makes this video lecture the one the page's player shows. */
  chooseVideo: (lectureId: number) => void;
  siteUrl: string;
}

export interface LessonItemProps {
  lecture: ChaptersLecturesEntity;
  env: LessonItemEnv;
  /** Whether this video lecture holds the page's player. */
  videoActive: boolean;
}

/** Space between a bubble's right end and the screen's. */
const BUBBLE_END_SPACE = 16;

export function hasText(content: string | undefined | null): content is string {
  return content !== undefined && content !== null && content !== '';
}

export function lectureTestId(lecture: ChaptersLecturesEntity): string {
  return `lecture-${lecture.id}`;
}

/**
 * The teacher's picture that starts the bubble rows and the picture rows. Its own margins place
 * it: every reveal draws one, so it adds no box of its own.
 */
export function TeacherAvatar({ avatar }: { avatar: string | undefined }): React.JSX.Element {
  return <RemoteImage uri={avatar} style={styles.avatar} fit="fill" accessibilityLabel="老师" />;
}

/** The teacher's picture and a white bubble with `text`; test ids `<testIdPrefix>-bubble`, `-text`. */
export function TeacherRow({
  avatar,
  text,
  testIdPrefix,
}: {
  avatar: string | undefined;
  text: string;
  testIdPrefix: string;
}): React.JSX.Element {
  return (
    <View style={[styles.teacherRow, styles.endsBeforeRightEdge]}>
      <TeacherAvatar avatar={avatar} />
      <View style={styles.bubble} testID={`${testIdPrefix}-bubble`}>
        <Text style={styles.bubbleText} testID={`${testIdPrefix}-text`}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/** The styles every lecture kind's row shares. */
export const lectureStyles = StyleSheet.create({
  item: { paddingHorizontal: Spacing.pageSide, paddingVertical: 10 },
  // Bubbles and pictures are screen − 72 wide: 15 + 36 + 5 before them and 16 after them.
  endsBeforeRightEdge: { marginRight: BUBBLE_END_SPACE - Spacing.pageSide },
});

const styles = StyleSheet.create({
  teacherRow: { flexDirection: 'row', alignItems: 'flex-start' },
  avatar: { width: 36, height: 36, marginTop: 5, marginRight: 5 },
  bubble: {
    flex: 1,
    backgroundColor: Colors.white,
    borderRadius: 5,
    paddingLeft: 20,
    paddingTop: 14,
    paddingRight: 20,
    paddingBottom: 20,
  },
  // The line height phones give Chinese text at this size; a browser's default is about 16, which
  // crowds the lines and leaves the bottom padding looking like an empty line.
  bubbleText: { color: Colors.lessonText, fontSize: 14, lineHeight: 20 },
  endsBeforeRightEdge: lectureStyles.endsBeforeRightEdge,
});
