/*
 * Draws a card with the support address from the config and one button. Pressing the button goes
 * back, which takes the dialog off the screen, and then calls the opener's onClose.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config';
import { Colors, Gaps } from '@/res/styles';
import { NavigatorManager } from '@/util/navigator_manager';

export interface ShowContactServiceDialogProps {
  /** Runs after the dialog has closed. */
  onClose: () => void;
}

/** The customer-service contact: the support address and "确定", which alone closes it. */
export function ShowContactServiceDialog({
  onClose,
}: ShowContactServiceDialogProps): React.JSX.Element {
  const _close = (): void => {
    // Going back comes first because back() names no target: if onClose opened a page beforehand,
    // the call could remove that page instead of the dialog.
    NavigatorManager.back();
    onClose();
  };
  return (
    <View style={styles.panel} testID="contact-service-dialog">
      <Text style={styles.text}>
        尊敬的用户您好！有任何问题请发送邮件至{config.supportEmail}，我们将第一时间处理！
      </Text>
      {Gaps.vGap20}
      <Pressable
        testID="contact-service-ok"
        accessibilityRole="button"
        accessibilityLabel="确定"
        onPress={_close}
        style={styles.button}
      >
        <Text style={styles.buttonLabel}>确定</Text>
      </Pressable>
    </View>
  );
}

/**
 * The panel has a fixed width but no height, so it grows with the wrapped message. The button's
 * radius of 22 is half its height of 44.
 */
const styles = StyleSheet.create({
  panel: {
    width: 260,
    backgroundColor: Colors.white,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 24,
    alignItems: 'center',
  },
  text: { fontSize: 15, fontWeight: 'bold', color: Colors.black, lineHeight: 22 },
  button: {
    width: 200,
    height: 44,
    borderRadius: 22,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
});
