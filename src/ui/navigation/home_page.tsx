/*
 * Draws the home tab: a pull-to-refresh list of course cards inside a container that switches
 * between loading, error and content. The page keeps one `HomePageModel` and, once
 * `ProviderWidget` reports it ready, starts the listener for WeChat codes and the first load.
 * `HomeBody` takes its list and loading state from the model, while the WeChat flag lives in the
 * page and is passed down to the cards. Leaving the page ends the listening.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { CoursesEntity } from '@/model/bean/courses_entity';
import { appLoader } from '@/platform/app_loader';
import { pullRefresh } from '@/platform/pull_refresh';
import { wechat } from '@/platform/wechat';
import { HomePageModel } from '@/provider/home_page_model';
import { listenForAuthCode } from '@/provider/session';
import { Colors } from '@/res/styles';
import { CoursesMyItemWidget } from '@/ui/home/courses_my_item';
import { debugLog } from '@/util/log';
import { LoadingContainer } from '@/widget/loading_container';
import { ProviderWidget } from '@/widget/provider_widget';
import { useSafeAreaPadding } from '@/widget/safe_area';

/** The home tab: the learner's courses, and the end of a WeChat sign-in started from a card. */
export function HomePage(): React.JSX.Element {
  const [model] = useState(() => new HomePageModel());
  // Stays false until the query answers, and also if it fails.
  const [wxInstalled, setWxInstalled] = useState(false);
  const stopListening = useRef<(() => void) | null>(null);

  useEffect(() => {
    let live = true;
    wechat.isWXAppInstalled().then(
      (installed) => {
        // An answer that comes after the page has gone is dropped.
        if (live) setWxInstalled(installed);
      },
      (error: unknown) => debugLog('WeChat query failed:', String(error)),
    );
    return () => {
      live = false;
      // Optional, since the page may go before the model was ready and a listener existed.
      stopListening.current?.();
      stopListening.current = null;
    };
  }, []);

  const onModelReady = useCallback((ready: HomePageModel) => {
    // Listening starts before the load, so a slow or failed course request does not delay it.
    stopListening.current = listenForAuthCode((code) => void ready.completeSignIn(code));
    void ready.getCoursesData();
  }, []);

  return (
    <View style={styles.page} testID="home-page">
      <ProviderWidget
        model={model}
        onModelReady={onModelReady}
        builder={(bound) => <HomeBody model={bound} wxInstalled={wxInstalled} />}
      />
    </View>
  );
}

function keyOf(course: CoursesEntity, index: number): string {
  // The prefixes keep the two kinds of key apart: a course without an id at position 1 gets
  // `index-1`, never the `course-1` of another.
  return course.id === undefined ? `index-${index}` : `course-${course.id}`;
}

function HomeBody({
  model,
  wxInstalled,
}: {
  model: HomePageModel;
  wxInstalled: boolean;
}): React.JSX.Element {
  const topBarSpace = useSafeAreaPadding({ top: TOP_BAR_HEIGHT });
  // Its identity changes with the WeChat answer, which makes the list redraw cards already on
  // screen.
  const renderItem = useCallback<ListRenderItem<CoursesEntity>>(
    ({ item }) => <CoursesMyItemWidget item={item} model={model} wxInstalledStatus={wxInstalled} />,
    [model, wxInstalled],
  );
  return (
    <>
      <View style={[styles.topBar, topBarSpace]} />
      <View style={styles.content}>
        <LoadingContainer
          loading={model.loading}
          error={model.error}
          retry={() => model.retry()}
          // At once for a learner whose tap on the splash waits for the tabs; otherwise (a page
          // opened by its address) the cards are built in the background and the page answers.
          inBackground={!appLoader.isAwaited()}
        >
          <FlatList
            style={styles.list}
            data={model.coursesList}
            keyExtractor={keyOf}
            renderItem={renderItem}
            alwaysBounceVertical
            refreshControl={pullRefresh({
              refreshing: model.refreshController.refreshing,
              onRefresh: () => model.getHomePageData(),
              colors: [Colors.primary],
              tintColor: Colors.primary,
            })}
            testID="home-course-list"
          />
        </LoadingContainer>
      </View>
    </>
  );
}

/**
 * Declared below its use, which works because it is read only during rendering, after the module
 * has run.
 */
const TOP_BAR_HEIGHT = 8;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  topBar: { backgroundColor: Colors.white },
  content: { flex: 1 },
  list: { flex: 1 },
});
