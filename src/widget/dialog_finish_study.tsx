/*
 * Draws the congratulation card for a completed course, with a picture, a title and one button. It
 * keeps no state: a press goes back and hands over to the caller's callback, which decides what
 * happens to the page beneath.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/res/styles';
import { NavigatorManager } from '@/util/navigator_manager';

export interface ShowFinishStudyDialogProps {
  onConfirm: () => void;
}

/** Shown after the last chapter of a course; "确定" closes it, then runs `onConfirm`. */
export function ShowFinishStudyDialog({
  onConfirm,
}: ShowFinishStudyDialogProps): React.JSX.Element {
  return (
    <View style={styles.card} testID="finish-study-dialog" accessibilityViewIsModal>
      <View style={styles.gap28} />
      <Image
        source={require('../../assets/images/ic_finish_study.png')}
        style={styles.picture}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.gap15} />
      <Text style={styles.title} accessibilityRole="header">
        恭喜！你已经完成本课程
      </Text>
      <View style={styles.gap35} />
      <Pressable
        style={styles.button}
        onPress={() => {
          // The dialog must leave before the callback runs, since the callback may ask the page
          // beneath to close. A page using useCloseWithResult waits until it has focus again
          // before it closes.
          NavigatorManager.back();
          onConfirm();
        }}
        accessibilityRole="button"
        accessibilityLabel="确定"
        testID="finish-study-confirm"
      >
        <Text style={styles.buttonLabel}>确定</Text>
      </Pressable>
    </View>
  );
}

/**
 * Spacing comes from the empty gap views plus the button's own margins, which add up: title and
 * button are 35 + 10 = 45 apart.
 */
const styles = StyleSheet.create({
  card: { width: 260, borderRadius: 16, backgroundColor: Colors.white, alignItems: 'center' },
  gap28: { height: 28 },
  gap15: { height: 15 },
  gap35: { height: 35 },
  picture: { width: 70, height: 70 },
  title: { color: Colors.dialogTitle, fontSize: 16, fontWeight: 'bold' },
  button: {
    width: 200,
    height: 44,
    marginTop: 10,
    marginBottom: 30,
    borderRadius: 10,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: Colors.white, fontSize: 14 },
});
