/*
 * Draws a lecture's content as bold text in the shared row, and lets the font size also decide how
 * assistive technology announces it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChaptersLecturesEntity } from '@/model/bean/chapters_lectures_entity';
import { Colors } from '@/res/styles';
import { lectureStyles, lectureTestId, type LessonItemProps } from '@/ui/lesson/lecture_parts';

/** Kinds 6 and 7: a heading or a bold paragraph. */
export function headingItem(lecture: ChaptersLecturesEntity, fontSize: number): React.JSX.Element {
  // A missing content becomes an empty string, so the row and its padding stay. The 19 passed by
  // _itemFive exceeds 14 and gives the header role; a size of exactly 14 is announced as plain
  // text.
  return (
    <View style={lectureStyles.item} testID={lectureTestId(lecture)}>
      <Text
        style={[styles.heading, { fontSize }]}
        accessibilityRole={fontSize > 14 ? 'header' : 'text'}
      >
        {lecture.content ?? ''}
      </Text>
    </View>
  );
}

/** Kind 6: a heading. */
export function _itemFive({ lecture }: LessonItemProps): React.JSX.Element {
  return headingItem(lecture, 19);
}

const styles = StyleSheet.create({
  heading: { color: Colors.lessonText, fontWeight: 'bold', textAlign: 'left' },
});
