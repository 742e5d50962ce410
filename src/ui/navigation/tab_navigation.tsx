import {
  CommonActions,
  useFocusEffect,
  useNavigation,
  usePreventRemove,
  useRoute,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { appExit } from '@/platform/app_exit';
import { systemBack } from '@/platform/back_handler';
import { AssetImage } from '@/platform/image';
import { linking } from '@/platform/linking';
import { TabNavigationModel } from '@/provider/tab_navigation_model';
import { Colors } from '@/res/styles';
import { TAB_NAMES } from '@/ui/addresses';
import { CompilePage } from '@/ui/navigation/compile_page';
import { HomePage } from '@/ui/navigation/home_page';
import { MinePage } from '@/ui/navigation/mine_page';
import { navigationRef } from '@/util/navigator_manager';
import { ToastUtil } from '@/util/toast_util';
import { PageShownContext } from '@/widget/focused_status_bar';
import { ProviderWidget, useProvidedModel } from '@/widget/provider_widget';
import { useSafeAreaPadding } from '@/widget/safe_area';

/** A second back press within this window, the bound included, leaves the app. */
export const EXIT_WINDOW_MS = 2000;

interface TabItem {
  label: string;
  icon: ImageSourcePropType;
  selectedIcon: ImageSourcePropType;
  testID: string;
}

const TAB_ITEMS: readonly TabItem[] = [
  {
    label: '首页',
    icon: require('../../../assets/images/ic_home_normal.png'),
    selectedIcon: require('../../../assets/images/ic_home_selected.png'),
    testID: 'tab-home',
  },
  {
    label: '在线编译',
    icon: require('../../../assets/images/ic_compiler_normal.png'),
    selectedIcon: require('../../../assets/images/ic_compiler_selected.png'),
    testID: 'tab-compiler',
  },
  {
    label: '我的',
    icon: require('../../../assets/images/ic_mine_normal.png'),
    selectedIcon: require('../../../assets/images/ic_mine_selected.png'),
    testID: 'tab-mine',
  },
];

/**
 * Decides one back press: true when it is the second within EXIT_WINDOW_MS and the app should
 * leave; otherwise remembers it and shows the tip.
 */
function useExitRule(): () => boolean {
  const lastPressedAt = useRef<number | null>(null);
  return useCallback(() => {
    const now = Date.now();
    if (lastPressedAt.current != null && now - lastPressedAt.current <= EXIT_WINDOW_MS) {
      return true;
    }
    lastPressedAt.current = now;
    ToastUtil.showTip('再按一次退出');
    return false;
  }, []);
}

/**
 * The tab shown and the route's `tab` param follow each other, so each tab has its own address
 * and an address opens its tab.
 */
function useTabParam(model: TabNavigationModel): void {
  const navigation = useNavigation();
  const tab = (useRoute().params as { tab?: string } | undefined)?.tab;
  useEffect(() => {
    const index = (TAB_NAMES as readonly (string | undefined)[]).indexOf(tab);
    if (index >= 0 && index !== model.currentIndex) model.changeBottomTabIndex(index);
  }, [model, tab]);
  useEffect(
    () =>
      model.addListener(() => {
        const name = TAB_NAMES[model.currentIndex];
        if (name != null && name !== tab) navigation.setParams({ tab: name });
      }),
    [model, navigation, tab],
  );
}

/** The main page: home, online compiler and mine side by side, switched by the bottom bar only. */
export function TabNavigation(): React.JSX.Element {
  const navigation = useNavigation();
  const isSecondPress = useExitRule();
  const [model] = useState(() => new TabNavigationModel());
  useTabParam(model);

  // The tabs never slide back to the pages below them.
  useLayoutEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
  }, [navigation]);

  // Set once the app is leaving, so the navigator's own removal of the tabs goes through.
  const leaving = useRef(false);
  const leave = useCallback(() => {
    leaving.current = true;
    appExit.exitApp();
    // A phone may only send the app to the background (Android 12 and later): when it comes back
    // it starts as a new run does, on a fresh first page with the home tab.
    const first = navigationRef.getRootState()?.routes[0];
    if (first) {
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: first.name, params: first.params }] }),
      );
    }
  }, []);

  // In a browser, Back on the tabs leaves the app as it leaves any site: nothing to hold.
  usePreventRemove(!linking.browserHistory, ({ data }) => {
    if (leaving.current) {
      navigation.dispatch(data.action);
      return;
    }
    if (isSecondPress()) leave();
  });

  // With nothing below the tabs the navigator lets the key through: the rule still applies there.
  useFocusEffect(
    useCallback(
      () =>
        systemBack.addBackPressListener(() => {
          if (navigation.canGoBack()) return false;
          if (isSecondPress()) appExit.exitApp();
          return true;
        }),
      [navigation, isSecondPress],
    ),
  );

  return (
    <ProviderWidget
      model={model}
      builder={(tabs) => <TabBody currentIndex={tabs.currentIndex} />}
    />
  );
}

function TabBody({ currentIndex }: { currentIndex: number }): React.JSX.Element {
  // The compiler and mine pages stay alive once built; the home page is built anew on each return.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  if (!built.has(currentIndex)) setBuilt(new Set(built).add(currentIndex));
  return (
    <View style={styles.page} testID="tab-navigation">
      <View style={styles.body}>
        {currentIndex === 0 ? (
          <View style={styles.slot}>
            <HomePage />
          </View>
        ) : null}
        {built.has(1) ? (
          <View style={[styles.slot, currentIndex !== 1 && styles.hidden]}>
            <PageShownContext.Provider value={currentIndex === 1}>
              <CompilePage />
            </PageShownContext.Provider>
          </View>
        ) : null}
        {built.has(2) ? (
          <View style={[styles.slot, currentIndex !== 2 && styles.hidden]}>
            <PageShownContext.Provider value={currentIndex === 2}>
              <MinePage />
            </PageShownContext.Provider>
          </View>
        ) : null}
      </View>
      <BottomBar />
    </View>
  );
}

function BottomBar(): React.JSX.Element {
  const model = useProvidedModel(TabNavigationModel);
  const safeArea = useSafeAreaPadding({ bottom: 0 });
  return (
    <View style={[styles.bar, safeArea]} accessibilityRole="tablist" testID="tab-bar">
      {TAB_ITEMS.map((item, index) => {
        const selected = index === model.currentIndex;
        return (
          <Pressable
            key={item.testID}
            testID={item.testID}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={selected}
            style={styles.item}
            onPress={() => {
              if (index !== model.currentIndex) model.changeBottomTabIndex(index);
            }}
          >
            <AssetImage
              source={selected ? item.selectedIcon : item.icon}
              fit="contain"
              style={styles.icon}
            />
            <Text style={[styles.label, selected ? styles.labelSelected : styles.labelNormal]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1 },
  slot: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: Colors.tabBarBackground,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.divider,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 6,
    paddingBottom: 6,
  },
  icon: { width: 24, height: 24 },
  label: { marginTop: 2 },
  labelSelected: { color: Colors.tabSelected, fontSize: 14 },
  labelNormal: { color: Colors.tabNormal, fontSize: 12 },
});
