/*
 * Draws a fixed card that tells the learner to carry on at a computer; of the lecture itself only
 * the test id is used, while the address shown comes from the shared `env`.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Gaps } from '@/res/styles';
import { lectureStyles, lectureTestId, type LessonItemProps } from '@/ui/lesson/lecture_parts';

/** The practice card's text, line breaks and blanks included. */
export function practiceText(siteUrl: string): string {
  // The breaks put the address on a line of its own, with one space on either side of it, so the
  // text takes at least three lines. Anything comparing this string must keep those spaces.
  return `请在电脑上输入:\n ${siteUrl} \n在电脑上完成学习`;
}

/** Kind 5: the card sending the learner to a computer. */
export function _itemFour({ lecture, env }: LessonItemProps): React.JSX.Element {
  return (
    <View style={lectureStyles.item} testID={lectureTestId(lecture)}>
      <View style={styles.practice}>
        <Text style={styles.practiceTitle}>课堂练习</Text>
        {Gaps.vGap10}
        <View style={styles.practiceInner}>
          <Text style={styles.practiceText}>{practiceText(env.siteUrl)}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  practice: { backgroundColor: Colors.lessonViolet, borderRadius: 5, padding: 15 },
  practiceTitle: { color: Colors.white, fontSize: 14, fontWeight: 'bold' },
  practiceInner: { backgroundColor: Colors.lessonVioletLight, borderRadius: 5, padding: 15 },
  practiceText: { color: Colors.lessonText, fontSize: 14 },
});
