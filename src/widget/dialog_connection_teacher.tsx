/*
 * Shows the teacher's picture and WeChat id from the settings model and copies the id to the
 * clipboard. A successful copy shows a tip and closes the dialog; a failed one shows an error and
 * leaves it open. Whether an id is set decides the text, the close button and whether copying is
 * possible.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { clipboard } from '@/platform/clipboard';
import { useAppModel } from '@/provider/provider_setup';
import { SettingModel } from '@/provider/setting_model';
import { Colors, Gaps } from '@/res/styles';
import { NavigatorManager } from '@/util/navigator_manager';
import { ToastUtil } from '@/util/toast_util';

export const COPIED_TIP = '复制成功';
export const COPY_FAILED_TIP = '复制失败，请记下微信号后手动添加';
export const NO_TEACHER_TEXT = '老师微信暂未设置';

/**
 * Stands in when the teacher has no picture, and is also the default source while a remote one
 * loads.
 */
const PLACEHOLDER_AVATAR = require('../../assets/images/ic_head_moren.png');

/**
 * The learner's own teacher: picture, WeChat id and "复制". Until the settings name a teacher it
 * shows the placeholder picture, says so, and offers a close button instead of a dead end.
 */
export function ShowTeacherDialog(): React.JSX.Element {
  const settings = useAppModel(SettingModel);
  const teacher = settings.mSettingEntity.teacherWeixin;
  // A missing teacher and a missing field both become an empty string. The two values are
  // independent: a teacher with an id but no picture gets the placeholder and can still be copied.
  const weixin = teacher?.weixin ?? '';
  const img = teacher?.img ?? '';
  const [copying, setCopying] = useState(false);

  const copy = async (): Promise<void> => {
    // The same two conditions disable the button below, so keep them in step.
    if (!weixin || copying) return;
    setCopying(true);
    const copied = await clipboard.setString(weixin);
    // Cleared before the outcome is checked, so after a failed copy the button works again for
    // another try.
    setCopying(false);
    if (!copied) {
      // The id stays on screen so the learner can still note it down.
      ToastUtil.showError(COPY_FAILED_TIP);
      return;
    }
    // The toast is held by ToastUtil and drawn at the root, not in this dialog, so it outlasts the
    // close on the next line.
    ToastUtil.showTip(COPIED_TIP);
    NavigatorManager.back();
  };

  return (
    <View style={styles.panel} testID="teacher-dialog" accessibilityViewIsModal>
      {weixin ? null : (
        <Pressable
          style={styles.close}
          onPress={() => NavigatorManager.back()}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={10}
          testID="teacher-dialog-close"
        >
          <Text style={styles.closeMark}>×</Text>
        </Pressable>
      )}
      <Image
        source={img ? { uri: img } : PLACEHOLDER_AVATAR}
        defaultSource={PLACEHOLDER_AVATAR}
        style={styles.picture}
        resizeMode="cover"
        accessibilityLabel="老师头像"
        testID="teacher-picture"
      />
      {Gaps.vGap16}
      <Text style={styles.weixin} selectable testID="teacher-weixin">
        {weixin ? `微信号：${weixin}` : NO_TEACHER_TEXT}
      </Text>
      {Gaps.vGap20}
      <Pressable
        style={[styles.button, !weixin && styles.buttonDisabled]}
        onPress={() => void copy()}
        disabled={!weixin || copying}
        accessibilityRole="button"
        accessibilityLabel="复制"
        aria-disabled={!weixin || copying}
        testID="teacher-copy-button"
      >
        <Text style={styles.buttonLabel}>复制</Text>
      </Pressable>
    </View>
  );
}

/**
 * The close button is positioned absolutely, so the picture sits 30 below the panel's top with or
 * without it. The copy button's radius of 20 is half its height of 40, which gives it round ends.
 */
const styles = StyleSheet.create({
  panel: {
    width: 260,
    borderRadius: 10,
    backgroundColor: Colors.white,
    alignItems: 'center',
    paddingTop: 30,
    paddingBottom: 24,
  },
  close: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { fontSize: 22, lineHeight: 24, color: Colors.grey },
  picture: { width: 130, height: 130 },
  weixin: { fontSize: 15, color: Colors.agreementText },
  button: {
    width: 200,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: Colors.disabled },
  buttonLabel: { color: Colors.white, fontSize: 15, fontWeight: 'bold' },
});
