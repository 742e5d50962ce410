/*
 * Draws a lecture as a teacher's bubble, passing the content through parseHtmlString first; there
 * is no check for empty content, so the teacher row is drawn in every case.
 */
import React from 'react';
import { View } from 'react-native';

import {
  lectureStyles as styles,
  lectureTestId,
  TeacherRow,
  type LessonItemProps,
} from '@/ui/lesson/lecture_parts';
import { parseHtmlString } from '@/util/html_text';

/** Kind 1 and every unknown kind: the content's HTML as plain text. */
export function _itemOne({ lecture }: LessonItemProps): React.JSX.Element {
  return (
    <View style={styles.item} testID={lectureTestId(lecture)}>
      <TeacherRow
        avatar={lecture.avatar}
        text={parseHtmlString(lecture.content)}
        testIdPrefix={lectureTestId(lecture)}
      />
    </View>
  );
}
