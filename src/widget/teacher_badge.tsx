import React from 'react';
import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { FunctionUtil } from '@/util/func';
import { ShowTeacherDialog } from '@/widget/dialog_connection_teacher';

export interface TeacherBadgeProps {
  /** The patch: where it sits and its colour. */
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  testID: string;
}

/** "我的专属老师" on a patch; a tap opens the teacher dialog. */
export function TeacherBadge({ style, textStyle, testID }: TeacherBadgeProps): React.JSX.Element {
  return (
    <Pressable
      style={style}
      onPress={() => FunctionUtil.popDialog(<ShowTeacherDialog />)}
      accessibilityRole="button"
      accessibilityLabel="我的专属老师"
      hitSlop={8}
      testID={testID}
    >
      <Text style={textStyle}>我的专属老师</Text>
    </Pressable>
  );
}
