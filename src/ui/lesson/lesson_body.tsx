import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';

import { config } from '@/config';
import type { ChaptersLecturesEntity } from '@/model/bean/chapters_lectures_entity';
import { pullRefresh } from '@/platform/pull_refresh';
import { keyboard } from '@/platform/keyboard';
import type { LessonVideoPlayer } from '@/platform/video/types';
import {
  LectureType,
  type ChaptersLecturesPageModel,
} from '@/provider/chapters_lectures_page_model';
import { appModel } from '@/provider/provider_setup';
import { SettingModel } from '@/provider/setting_model';
import { Colors } from '@/res/styles';
import type { LessonItemEnv } from '@/ui/lesson/lesson_items';
import { LessonList, type LessonListHandle } from '@/ui/lesson/lesson_list';
import { getNextStr } from '@/ui/lesson/lesson_next_step';
import { useDelayedJumps } from '@/ui/lesson/use_delayed_jumps';
import { FunctionUtil } from '@/util/func';
import { debugLog } from '@/util/log';
import { ShowFinishStudyDialog } from '@/widget/dialog_finish_study';
import { LoadingContainer } from '@/widget/loading_container';
import { useBottomBar } from '@/widget/safe_area';
import { TopBar } from '@/widget/top_bar';

const BAR_HEIGHT = 80;

export const EMPTY_CHAPTER_TEXT = '这一关还没有内容';

/** The course site's address for a computer, read without subscribing. */
function readSiteUrl(): string {
  // Until the settings have arrived the app's own course site is the best address to name.
  return appModel(SettingModel).mSettingEntity.siteUrl || config.courseSiteUrl;
}

export interface LessonBodyProps {
  model: ChaptersLecturesPageModel;
  chapterTitle: string;
  player: LessonVideoPlayer;
  close: () => void;
}

/**
 * With a keyboard, Enter and Space press the bottom bar while the bar is shown, the page is in
 * front and focus rests on no other control.
 */
function useBarKeys(press: () => Promise<void>, barShown: boolean): void {
  useFocusEffect(
    useCallback(() => {
      if (!barShown) return undefined;
      const handler = (): boolean => {
        void press();
        return true;
      };
      const offEnter = keyboard.addKeyListener('Enter', handler, { focusFree: true });
      const offSpace = keyboard.addKeyListener(' ', handler, { focusFree: true });
      return () => {
        offEnter();
        offSpace();
      };
    }, [press, barShown]),
  );
}

/** The lesson under its bar: the tip banner, the lectures shown so far and the bar that moves on. */
export function LessonBody({
  model,
  chapterTitle,
  player,
  close,
}: LessonBodyProps): React.JSX.Element {
  const bar = useBottomBar(BAR_HEIGHT);
  const listRef = useRef<LessonListHandle>(null);
  const jump = useDelayedJumps(listRef);
  const siteUrl = readSiteUrl();
  const [chosenVideo, setChosenVideo] = useState<number | null>(null);

  // Every drawing right after a load schedules a jump to the lecture last reached.
  useEffect(() => {
    if (model.loadingFinish && model.firstStatus) jump(() => model.upFirstStatus());
  });

  const list = model.chaptersLecturesList;
  const count = model.shownCount;
  const shown = useMemo(() => list.slice(0, count), [list, count]);

  // One player per page: the video lecture the learner chose, else the newest one shown.
  let activeVideo: ChaptersLecturesEntity | undefined;
  for (const lecture of shown) {
    if (lecture.type !== LectureType.video || !lecture.data?.video) continue;
    if (chosenVideo === null || lecture.id === chosenVideo) activeVideo = lecture;
    if (lecture.id === chosenVideo) break;
  }
  const activeVideoId = activeVideo?.id;
  const activeUrl = activeVideo?.data?.video;
  useEffect(() => {
    if (!activeUrl) {
      // No video lecture on the page any more (a next chapter without one): no sound from nowhere.
      if (player.source !== null) player.pause();
      return;
    }
    if (player.source === activeUrl) return;
    player.setSource(activeUrl).catch((error: unknown) => {
      debugLog(`setDataSource error: ${String(error)}`);
    });
  }, [activeUrl, player]);

  const env = useMemo<LessonItemEnv>(
    () => ({ model, player, chooseVideo: setChosenVideo, siteUrl }),
    [model, player, siteUrl],
  );

  // The list's props stay the same objects unless what they draw changes, so a lecture's own
  // change redraws only its row and a reveal only adds one.
  const banner = useMemo(() => <TipBanner siteUrl={siteUrl} />, [siteUrl]);
  const empty = useMemo(
    () => (
      <Text style={styles.empty} testID="lesson-empty">
        {EMPTY_CHAPTER_TEXT}
      </Text>
    ),
    [],
  );
  const refreshing = model.refreshController.refreshing;
  const refreshControl = useMemo(
    () => pullRefresh({ refreshing, onRefresh: () => model.onRefresh() }),
    [refreshing, model],
  );

  const showFinishStudyDialog = useCallback(() => {
    FunctionUtil.popDialog(<ShowFinishStudyDialog onConfirm={close} />);
  }, [close]);

  const onNext = useCallback(
    () =>
      model.onNextBarTap({
        jumpToNewest: () => jump(),
        showFinishStudyDialog,
        close,
      }),
    [model, jump, close, showFinishStudyDialog],
  );
  useBarKeys(onNext, !model.loading && !model.error);

  const title = model.mChaptersBean.title ?? chapterTitle;
  const label = getNextStr(model);
  // The title bar and the bottom bar are kept as they are unless their text changes: a reveal
  // redraws the list, not the page around it.
  const topBar = useMemo(
    () => (
      <TopBar
        title={title}
        onBack={close}
        titleStyle={styles.title}
        titleTestID="lesson-title"
        backTestID="lesson-back-button"
      />
    ),
    [title, close],
  );
  // The bar keeps no press states: every reveal starts with a tap on it.
  const nextBar = useMemo(
    () => (
      <TouchableWithoutFeedback
        onPress={() => void onNext()}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="lesson-next-button"
      >
        <View style={[bar.style, styles.bar]}>
          <Text style={styles.barLabel}>{label}</Text>
        </View>
      </TouchableWithoutFeedback>
    ),
    [bar.style, label, onNext],
  );

  return (
    <View style={styles.body}>
      {topBar}
      <View style={styles.content}>
        <LoadingContainer loading={model.loading} error={model.error} retry={() => model.retry()}>
          <View style={styles.column}>
            <LessonList
              ref={listRef}
              shown={shown}
              upcoming={list[count]}
              env={env}
              activeVideoId={activeVideoId}
              banner={banner}
              bottomSpace={bar.space}
              empty={empty}
              refreshControl={refreshControl}
            />
            {nextBar}
          </View>
        </LoadingContainer>
      </View>
    </View>
  );
}

function TipBanner({ siteUrl }: { siteUrl: string }): React.JSX.Element {
  return (
    <View style={styles.banner} testID="lesson-tip-banner">
      <Text style={styles.bannerText}>
        {`提示：为了更好的学习效果，老师推荐你在电脑端：${siteUrl}上学习哦`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  title: { color: Colors.lessonText, fontSize: 16 },
  content: { flex: 1 },
  column: { flex: 1, backgroundColor: Colors.lessonColumn },
  empty: { padding: 30, textAlign: 'center', color: Colors.grey, fontSize: 14 },
  banner: {
    height: 55,
    justifyContent: 'center',
    paddingHorizontal: 15,
    backgroundColor: Colors.lessonTipBanner,
  },
  bannerText: { color: Colors.lessonTipBannerText, fontSize: 12, textAlign: 'left' },
  bar: { backgroundColor: Colors.white },
  barLabel: { color: Colors.lessonText, fontSize: 15, fontWeight: 'bold' },
});
