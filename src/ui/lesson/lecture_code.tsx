/*
 * Draws a code lecture as an optional teacher's text row above the code box, which gets its height
 * from the lecture on each render, so a changed height shows only after a redraw.
 */
import React from 'react';
import { View } from 'react-native';

import { Gaps } from '@/res/styles';
import { LectureCodeView } from '@/ui/lesson/lecture_code_view';
import {
  hasText,
  lectureStyles,
  lectureTestId,
  TeacherRow,
  type LessonItemProps,
} from '@/ui/lesson/lecture_parts';

/** Kind 2: the lecture's code in a course-site page. */
export function _itemSeven({ lecture, env }: LessonItemProps): React.JSX.Element {
  const id = lectureTestId(lecture);
  // The gap stays even when the text row is left out.
  return (
    <View style={lectureStyles.item} testID={id}>
      {hasText(lecture.content) ? (
        <TeacherRow avatar={lecture.avatar} text={lecture.content} testIdPrefix={id} />
      ) : null}
      {Gaps.vGap10}
      <LectureCodeView lecture={lecture} model={env.model} height={lecture.webViewHeight} />
    </View>
  );
}
