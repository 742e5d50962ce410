/*
 * Draws a question with its answers as a radio group and hands a tap on an answer to the page
 * model. _itemThree lays out the question row and calls _itemOption once per option with its
 * position in the list. No state is held here: the checked look comes from the option and the
 * locked state from the lecture, so a choice shows only after the model has changed them and the
 * row is drawn again.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChaptersLecturesEntity, OptionsBean } from '@/model/bean/chapters_lectures_entity';
import { ChaptersLecturesPageModel } from '@/provider/chapters_lectures_page_model';
import { Colors } from '@/res/styles';
import {
  hasText,
  lectureStyles,
  lectureTestId,
  TeacherRow,
  type LessonItemProps,
} from '@/ui/lesson/lecture_parts';

/** One option button; taps change it only while the lecture is unanswered. */
export function _itemOption(
  option: OptionsBean,
  lecture: ChaptersLecturesEntity,
  index: number,
  model: ChaptersLecturesPageModel,
): React.JSX.Element {
  // This value belongs to the current draw and only feeds aria-disabled; the press handler asks
  // again for itself.
  const answered = ChaptersLecturesPageModel.isAnswered(lecture);
  const checked = option.checked;
  return (
    <Pressable
      key={index}
      style={[styles.option, checked ? styles.optionChecked : styles.optionIdle]}
      onPress={() => {
        // Asked at tap time because `answered` is as old as the last draw: a second quick tap
        // could arrive before the redraw and change an answer already given.
        if (!ChaptersLecturesPageModel.isAnswered(lecture)) {
          void model.updateOptionStates(lecture, index);
        }
      }}
      accessibilityRole="radio"
      accessibilityLabel={option.text}
      // aria-* reaches the browser too; react-native-web drops accessibilityState.
      aria-checked={checked}
      aria-disabled={answered}
      testID={`${lectureTestId(lecture)}-option-${index}`}
    >
      <Text style={[styles.optionText, checked ? styles.optionTextChecked : styles.optionTextIdle]}>
        {option.text}
      </Text>
    </Pressable>
  );
}

/** Kind 4: the question and its options. */
export function _itemThree({ lecture, env }: LessonItemProps): React.JSX.Element {
  const id = lectureTestId(lecture);
  // A lecture without data or options gives an empty list, so only the question is drawn. The
  // order matters, because the index is what the model receives to identify the option.
  const options = lecture.data?.optionBean ?? [];
  return (
    <View style={lectureStyles.item} testID={id} accessibilityRole="radiogroup">
      {hasText(lecture.content) ? (
        <TeacherRow avatar={lecture.avatar} text={lecture.content} testIdPrefix={id} />
      ) : null}
      {options.map((option, i) => _itemOption(option, lecture, i, env.model))}
    </View>
  );
}

const styles = StyleSheet.create({
  option: {
    marginVertical: 10,
    borderWidth: 1,
    borderColor: Colors.optionBorder,
    borderRadius: 5,
    paddingHorizontal: 20,
    paddingVertical: 12,
    alignItems: 'center',
  },
  optionChecked: { backgroundColor: Colors.lessonViolet },
  optionIdle: { backgroundColor: Colors.lessonVioletLight },
  optionText: { fontSize: 14, textAlign: 'center' },
  optionTextChecked: { color: Colors.white },
  optionTextIdle: { color: Colors.optionIdleText },
});
