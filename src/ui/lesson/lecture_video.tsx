/*
 * Stacks the teacher's bubble above a video box, passing on the page's one player, whether this
 * lecture holds it, and the callback that claims it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors, Gaps } from '@/res/styles';
import {
  lectureStyles,
  lectureTestId,
  TeacherRow,
  type LessonItemProps,
} from '@/ui/lesson/lecture_parts';
import { LectureVideoView } from '@/ui/lesson/lecture_video_view';

/** Kind 8: the teacher row and the page's video. */
export function _itemVideo({ lecture, env, videoActive }: LessonItemProps): React.JSX.Element {
  const id = lectureTestId(lecture);
  // Missing content still draws the row with an empty bubble. The player comes from `env` and is
  // shared between lectures, so `videoActive` must tell the view whether it is this lecture's
  // turn.
  return (
    <View style={lectureStyles.item} testID={id}>
      <TeacherRow avatar={lecture.avatar} text={lecture.content ?? ''} testIdPrefix={id} />
      {Gaps.vGap10}
      <LectureVideoView
        lecture={lecture}
        player={env.player}
        active={videoActive}
        onChoose={env.chooseVideo}
        style={styles.video}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  video: {
    marginLeft: 42,
    height: 200,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: Colors.videoBackground,
  },
});
