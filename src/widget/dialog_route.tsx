import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/res/styles';
import { type EntryParams, renderEntry } from '@/util/navigator_manager';

/** The stack screen behind FunctionUtil.popDialog: a barrier that swallows taps, and the dialog. */
export function DialogScreen({ route }: NativeStackScreenProps<ParamListBase>): React.JSX.Element {
  // Drawn once: the entry is forgotten as soon as the route leaves, while it may still animate out.
  const [content] = useState(() => renderEntry(route.params as EntryParams | undefined));
  return (
    <View style={styles.barrier} testID="dialog-barrier" accessibilityViewIsModal>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: Colors.dialogBarrier,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
