/*
 * Draws the mine tab from a single LoginModel and feeds that model with WeChat replies.
 * ProviderWidget passes the model to the builder, which draws the avatar, nickname and button; a
 * tap goes back to the model, either to ask WeChat for authorisation or to sign out. The
 * authorisation code does not come back from that call but through a listener, registered when the
 * model is ready and dropped on unmount. Whether WeChat is installed is page state beside the
 * model, and it decides between the request and a tip and, on iOS, whether the button shows.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { isAndroid, isIOS } from '@/platform/os';
import { wechat } from '@/platform/wechat';
import { LoginModel } from '@/provider/login_model';
import { listenForAuthCode } from '@/provider/session';
import { Colors, Gaps } from '@/res/styles';
import { FunctionUtil } from '@/util/func';
import { ToastUtil } from '@/util/toast_util';
import { AgreementLinks } from '@/widget/agreement_links';
import { ShowContactServiceDialog } from '@/widget/dialog_contact_service';
import { useFocusedStatusBarContent } from '@/widget/focused_status_bar';
import { ProviderWidget } from '@/widget/provider_widget';
import { useSafeAreaPadding } from '@/widget/safe_area';

const PLACEHOLDER_AVATAR = require('../../../assets/images/ic_head_moren.png');
const AVATAR_FADE_MS = 300;

/**
 * Nothing on the page changes when the dialog closes, so `onClose` has no work to do.
 */
export function showContactServiceDialog(): void {
  FunctionUtil.popDialog(<ShowContactServiceDialog onClose={() => undefined} />);
}

/**
 * The "我的" tab: profile, WeChat sign-in and sign-out, the agreements and, on Android, the
 * customer-service contact. It owns a LoginModel of its own, fed by the sign-in replies it
 * listens to; the tabs keep the page alive, so both live as long as the tab screen.
 */
export function MinePage(): React.JSX.Element {
  // The initialiser function runs once per mount; calling the constructor directly would build an
  // unused model on each redraw.
  const [model] = useState(() => new LoginModel());
  // Until the bridge answers, a tap is handled as if WeChat were installed.
  const [weChatInstalled, setWeChatInstalled] = useState(true);
  // Holds the function that ends listening, or null when there is none. It is a ref because a
  // change to it needs no redraw.
  const stopListening = useRef<(() => void) | null>(null);
  useFocusedStatusBarContent('dark');

  useEffect(() => {
    let live = true;
    // A failed query is swallowed and leaves the state at `true`, so the button stays and a tap
    // still goes to WeChat. An answer arriving after unmount is dropped through `live`.
    wechat.isWXAppInstalled().then(
      (installed) => {
        if (live) setWeChatInstalled(installed);
      },
      () => undefined,
    );
    return () => {
      live = false;
      // Ends the listening begun in `_onModelReady`; otherwise a later code would still be posted
      // by the model of a page that is gone.
      stopListening.current?.();
      stopListening.current = null;
    };
  }, []);

  const _onModelReady = (login: LoginModel): void => {
    // The listener is in place before `init` starts, so a code arriving during start-up already
    // has a receiver.
    stopListening.current = listenForAuthCode((code) => {
      void login.postLogin(code);
    });
    login.init();
  };

  // The tip can only be reached off iOS: with WeChat missing, `showButton` is false on iOS but
  // true on Android, where the tap then shows the tip and sends no request.
  const _login = (): void => {
    if (weChatInstalled) void model.sendWeChatAuths();
    else ToastUtil.showTip('请先安装微信');
  };

  return (
    <View style={styles.page} testID="mine-page">
      <ProviderWidget
        model={model}
        onModelReady={_onModelReady}
        builder={(login) => (
          <LoginWidget
            model={login}
            showButton={!isIOS || weChatInstalled}
            onLogin={_login}
            onLogout={() => login.loginOut()}
          />
        )}
      />
      <BottomLayoutWidget />
    </View>
  );
}

/**
 * The page decides `showButton`, as that depends on platform and installation; the widget picks
 * one of the two callbacks by `model.isLogin`, so a tap never runs both.
 */
interface LoginWidgetProps {
  model: LoginModel;
  showButton: boolean;
  onLogin: () => void;
  onLogout: () => void;
}

/** The profile area: avatar, nickname and the sign-in button, by the page model's state. */
function LoginWidget({
  model,
  showButton,
  onLogin,
  onLogout,
}: LoginWidgetProps): React.JSX.Element {
  const safeArea = useSafeAreaPadding({ top: 60 });
  const signedIn = model.isLogin;
  // Empty until a profile has loaded; the nickname line is still drawn while signed in.
  const nickname = model.userEntity.nickname ?? '';
  return (
    <View style={[styles.head, safeArea]} testID="mine-profile">
      <Avatar address={signedIn ? (model.userEntity.avatar ?? '') : ''} />
      {signedIn ? (
        <>
          {Gaps.vGap16}
          <Text style={styles.nickname} testID="mine-nickname">
            {nickname}
          </Text>
        </>
      ) : null}
      {Gaps.vGap25}
      {showButton ? (
        <Pressable
          testID="mine-login-button"
          accessibilityRole="button"
          accessibilityLabel={signedIn ? '退出登录' : '立即登录'}
          onPress={signedIn ? onLogout : onLogin}
          style={styles.loginButton}
        >
          <Text style={styles.loginLabel}>{signedIn ? '退出登录' : '立即登录'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The placeholder, with the profile picture fading in over it once it has loaded. */
function Avatar({ address }: { address: string }): React.JSX.Element {
  // The placeholder stays underneath, so it remains visible when there is no address or the
  // picture fails to load. Keying by address remounts the picture when the address changes, which
  // starts its fade from 0 again.
  return (
    <View style={styles.avatar} testID="mine-avatar">
      <Image
        source={PLACEHOLDER_AVATAR}
        style={styles.avatarImage}
        accessibilityLabel="默认头像"
        testID="mine-avatar-placeholder"
      />
      {address ? <FadeInAvatar key={address} address={address} /> : null}
    </View>
  );
}

function FadeInAvatar({ address }: { address: string }): React.JSX.Element {
  const [opacity] = useState(() => new Animated.Value(0));
  // Opacity stays at 0 until the picture has loaded, then rises to 1 over 300 ms, so a half-loaded
  // picture is never seen.
  const _onLoad = (): void => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: AVATAR_FADE_MS,
      useNativeDriver: false,
    }).start();
  };
  return (
    <Animated.Image
      source={{ uri: address }}
      style={[styles.avatarImage, styles.avatarOver, { opacity }]}
      accessibilityLabel="头像"
      testID="mine-avatar-image"
      onLoad={_onLoad}
    />
  );
}

/** The agreement line pinned to the bottom; on Android it ends with the contact link. */
function BottomLayoutWidget(): React.JSX.Element {
  const safeArea = useSafeAreaPadding({ bottom: 20 });
  return (
    <View style={[styles.bottom, safeArea]}>
      <Text style={styles.agreement} testID="mine-agreement-line">
        <AgreementLinks testIDPrefix="mine" />
        {isAndroid ? (
          <Text
            testID="mine-contact-service"
            accessibilityRole="link"
            accessibilityLabel="联系客服"
            style={styles.link}
            onPress={showContactServiceDialog}
          >
            {' 联系客服 '}
          </Text>
        ) : null}
      </Text>
    </View>
  );
}

/**
 * The avatar's radius of 45 is half its 90 side, which makes it a circle. `avatarOver` takes the
 * loaded picture out of the layout, so it covers the placeholder instead of sitting below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  head: { alignItems: 'center' },
  avatar: { width: 90, height: 90, borderRadius: 45, overflow: 'hidden' },
  avatarImage: { width: 90, height: 90, borderRadius: 45 },
  avatarOver: { position: 'absolute', left: 0, top: 0 },
  nickname: { fontSize: 22, fontWeight: 'bold', color: Colors.black },
  loginButton: {
    width: 200,
    height: 50,
    borderRadius: 25,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginLabel: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  agreement: { fontSize: 12, color: Colors.agreementText },
  link: { color: Colors.link },
});
