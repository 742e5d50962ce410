/*
 * Lays a full-screen picture behind two blocks, the logo and texts at the top and the start button
 * with the agreement row at the bottom, and decides where the start button leads. The local
 * `agreed` flag is flipped by the Android checkbox and read by the press handler, the button's
 * colour and the checkbox picture. Once a tap passes that check, the answer read through
 * `GuideModel` picks the tabs or the first guide page.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AssetImage } from '@/platform/image';
import { isAndroid } from '@/platform/os';
import { GuideModel } from '@/provider/guide_model';
import { Colors, Gaps } from '@/res/styles';
import { toAppPage } from '@/util/app_pages';
import { ToastUtil } from '@/util/toast_util';
import { AgreementLinks } from '@/widget/agreement_links';
import { useFocusedStatusBarContent } from '@/widget/focused_status_bar';
import { useSafeAreaPadding } from '@/widget/safe_area';

/**
 * The welcome page: name, slogan, "开始学习" and, on Android, the consent to the agreements. It is
 * drawn before the rest of the app has arrived, so it reaches the pages it opens through
 * `toAppPage`. `onDrawn` is told once its logo, the largest thing a visitor first sees, is in.
 */
export function SplashPage({ onDrawn }: { onDrawn?: () => void } = {}): React.JSX.Element {
  // The two insets are asked for apart because each goes to its own block. The background gets
  // neither, so it still reaches the screen's edges.
  const topSafeArea = useSafeAreaPadding({ top: 0 });
  const bottomSafeArea = useSafeAreaPadding({ bottom: 30 });
  // Android asks for consent on every start; it is never stored.
  const [agreed, setAgreed] = useState(false);

  useFocusedStatusBarContent('light');

  // Returns at once; the page changes later, when the stored answer has been read.
  const _startLearn = (): void => {
    // The button stays pressable without consent, so the tap lands here and is answered with a
    // tip. The platform test is needed as well: elsewhere no checkbox is drawn, `agreed` stays
    // false, and the button would never lead on.
    if (isAndroid && !agreed) {
      ToastUtil.showTip('请先勾选隐私协议');
      return;
    }
    // A tap made while the store is still opening waits here with this page in view. Each target
    // is built inside the callback from the `app` it receives, so this module imports neither
    // page; only the tabs are opened with `forGood`.
    void GuideModel.isAnswered().then((answered) =>
      answered
        ? toAppPage((app) => <app.TabNavigation />, { forGood: true })
        : toAppPage((app) => <app.GuideOnePage />),
    );
  };

  // Sets the button's colour and nothing else. On Android it starts in the disabled colour and
  // turns primary once the box is ticked; elsewhere it is primary from the first drawing.
  const startEnabled = !isAndroid || agreed;

  return (
    <View style={styles.page} testID="splash-page">
      <AssetImage
        source={require('../../../assets/images/bg_first.png')}
        fit="cover"
        backdrop
        priority="high"
        style={styles.background}
      />
      <View style={[styles.top, topSafeArea]}>
        {Gaps.vGap70}
        <AssetImage
          source={require('../../../assets/images/ic_logo.png')}
          fit="contain"
          priority="high"
          onSettled={onDrawn}
          style={styles.logo}
          accessibilityLabel="Kovra编程 logo"
        />
        {Gaps.vGap10}
        <Text style={styles.name} accessibilityRole="header">
          Kovra编程
        </Text>
        {Gaps.vGap10}
        <Text style={styles.slogan}>年轻人的入门编程第一课</Text>
      </View>
      <View style={[styles.bottom, bottomSafeArea]}>
        <Pressable
          testID="splash-start"
          accessibilityRole="button"
          accessibilityLabel="开始学习"
          onPress={_startLearn}
          style={[
            styles.start,
            { backgroundColor: startEnabled ? Colors.primary : Colors.disabled },
          ]}
        >
          <Text style={styles.startLabel}>开始学习</Text>
        </Pressable>
        {Gaps.vGap20}
        <View style={styles.agreementRow}>
          {isAndroid ? (
            <Pressable
              testID="splash-agreement-check"
              accessibilityRole="checkbox"
              accessibilityLabel="同意使用协议和隐私协议"
              accessibilityState={{ checked: agreed }}
              hitSlop={8}
              onPress={() => setAgreed((value) => !value)}
            >
              <Image
                source={
                  agreed
                    ? require('../../../assets/images/ic_agreement_sel.png')
                    : require('../../../assets/images/ic_agreement_def.png')
                }
                style={styles.check}
              />
            </Pressable>
          ) : null}
          <Text style={styles.agreement}>
            我已阅读并同意:
            <AgreementLinks testIDPrefix="splash" />
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * `background` and `bottom` are absolute, so neither takes room in the column and the logo block
 * starts at the page's top. `bottom` needs both left and right at 0 to span the width in which its
 * children are centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  background: { ...StyleSheet.absoluteFill },
  top: { alignItems: 'center' },
  logo: { width: 67, height: 67 },
  name: { color: Colors.white, fontSize: 25, fontWeight: 'bold' },
  slogan: { color: Colors.white, fontSize: 14 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  start: {
    width: 200,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startLabel: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
  agreementRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  check: { width: 20, height: 20, marginRight: 4 },
  agreement: { color: Colors.agreementText, fontSize: 12 },
});
