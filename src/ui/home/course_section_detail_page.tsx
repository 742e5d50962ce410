import { type NavigationAction, useNavigation, usePreventRemove } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type ListRenderItem,
} from 'react-native';

import { config } from '@/config';
import type { ChaptersLecturesEntity } from '@/model/bean/chapters_lectures_entity';
import { video } from '@/platform/video';
import type { LessonVideoPlayer } from '@/platform/video/types';
import { ChaptersLecturesPageModel, LectureType } from '@/provider/chapters_lectures_page_model';
import { appModel } from '@/provider/provider_setup';
import { SettingModel } from '@/provider/setting_model';
import { Colors } from '@/res/styles';
import { LessonRow, type LessonItemEnv } from '@/ui/home/lesson_items';
import { FunctionUtil } from '@/util/func';
import { debugLog } from '@/util/log';
import { NavigatorManager } from '@/util/navigator_manager';
import { ToastUtil } from '@/util/toast_util';
import { LoadingContainer } from '@/widget/loading_container';
import { ProviderWidget } from '@/widget/provider_widget';
import { ShowFinishStudyDialog } from '@/widget/dialog_finish_study';
import { useFocusedStatusBarContent } from '@/widget/focused_status_bar';
import { useBottomBar } from '@/widget/safe_area';
import { TopBar } from '@/widget/top_bar';

export interface CourseSectionDetailPageProps {
  chapterId: number;
  /** Shown as the title until the chapter record has arrived. */
  chapterTitle: string;
}

const BAR_HEIGHT = 80;

/** Delay before the list jumps to its newest lecture. */
export const JUMP_DELAY_MS = 500;

export const NEXT_LABEL = '继续';
export const NEXT_CHAPTER_PREFIX = '下一关 ';
export const ALL_DONE_LABEL = '已全部学完';
/** The end of a chapter whose next step is unknown: back to the chapter list. */
export const CHAPTER_DONE_LABEL = '本关已学完，返回课程';
export const CHOOSE_FIRST_TIP = '选择选项后再继续';
export const EMPTY_CHAPTER_TEXT = '这一关还没有内容';

/** What the bottom bar does now. */
type BarStep =
  | { kind: 'reveal' }
  | { kind: 'nextChapter'; id: number; title: string | undefined }
  | { kind: 'finished' }
  | { kind: 'chapterDone' };

function barStep(model: ChaptersLecturesPageModel): BarStep {
  if (model.listCount < model.chaptersLecturesList.length) return { kind: 'reveal' };
  const record = model.mChaptersBean;
  if (record.haveNextChapter === true) {
    const next = record.nextChapter;
    if (next?.id !== undefined && next.id !== null) {
      return { kind: 'nextChapter', id: next.id, title: next.title };
    }
    return { kind: 'chapterDone' };
  }
  if (record.haveNextChapter === false) return { kind: 'finished' };
  // No record (it failed to load) or no answer on what follows: let the learner go back.
  return { kind: 'chapterDone' };
}

/** The bottom bar's label. */
export function getNextStr(model: ChaptersLecturesPageModel): string {
  const step = barStep(model);
  switch (step.kind) {
    case 'reveal':
      return NEXT_LABEL;
    case 'nextChapter':
      return step.title ? `${NEXT_CHAPTER_PREFIX}${step.title}` : NEXT_CHAPTER_PREFIX.trim();
    case 'finished':
      return ALL_DONE_LABEL;
    case 'chapterDone':
      return CHAPTER_DONE_LABEL;
  }
}

/** The course site's address for a computer, read without subscribing. */
function readSiteUrl(): string {
  // Until the settings have arrived the app's own course site is the best address to name.
  return appModel(SettingModel).mSettingEntity.siteUrl || config.courseSiteUrl;
}

/** Tries to reach the last row before a jump gives up (the list measures rows as it goes). */
export const MAX_JUMP_RETRIES = 100;
/** Tries in a row without a newly measured row after which a jump gives up. */
export const MAX_STALLED_JUMP_RETRIES = 5;
const JUMP_RETRY_MS = 80;

type LessonList = FlatList<ChaptersLecturesEntity>;
type ScrollToIndexFailure = Parameters<
  NonNullable<FlatListProps<ChaptersLecturesEntity>['onScrollToIndexFailed']>
>[0];

/**
 * Jumps to the list's end after 500 ms; pending jumps die with the page. A list without fixed
 * row heights can only scroll as far as the rows it has measured, so a jump in a long chapter
 * heads for the last row by estimate and tries again once the rows there have been measured.
 */
function useDelayedJumps(list: React.RefObject<LessonList | null>) {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Only the newest jump keeps trying.
  const jumpId = useRef(0);
  const retries = useRef(0);
  const stalled = useRef(0);
  const highestMeasured = useRef(-1);
  const failed = useRef(false);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  const reachLastRow = useCallback((): void => {
    const view = list.current;
    const count = view?.props.data?.length ?? 0;
    if (!view || count === 0) return;
    failed.current = false;
    view.scrollToIndex({ index: count - 1, animated: false });
    // The last row is measured: its end (and the space under the bar) is now reachable.
    if (!failed.current) view.scrollToEnd({ animated: false });
  }, [list]);
  const onScrollToIndexFailed = useCallback(
    (info: ScrollToIndexFailure) => {
      failed.current = true;
      stalled.current =
        info.highestMeasuredFrameIndex > highestMeasured.current ? 0 : stalled.current + 1;
      highestMeasured.current = Math.max(highestMeasured.current, info.highestMeasuredFrameIndex);
      if (retries.current >= MAX_JUMP_RETRIES || stalled.current >= MAX_STALLED_JUMP_RETRIES)
        return;
      retries.current += 1;
      // Scroll to where the row should be, so the list draws and measures the rows there.
      list.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      const id = jumpId.current;
      later(() => {
        if (id === jumpId.current) reachLastRow();
      }, JUMP_RETRY_MS);
    },
    [list, later, reachLastRow],
  );
  const jump = useCallback(
    (after?: () => void) => {
      later(() => {
        jumpId.current += 1;
        retries.current = 0;
        stalled.current = 0;
        highestMeasured.current = -1;
        list.current?.scrollToEnd({ animated: false });
        reachLastRow();
        after?.();
      }, JUMP_DELAY_MS);
    },
    [list, later, reachLastRow],
  );
  return { jump, onScrollToIndexFailed };
}

/**
 * Closing always hands true to the opener, whether by the back arrow, the system back action or
 * the finish dialog; exactly one page closes.
 */
function useCloseWithResult(): () => void {
  const navigation = useNavigation();
  const [closing, setClosing] = useState(false);
  const intercepted = useRef<NavigationAction | null>(null);
  usePreventRemove(!closing, ({ data }) => {
    intercepted.current = data.action;
    setClosing(true);
  });
  useEffect(() => {
    if (!closing) return;
    const action = intercepted.current;
    if (action && action.type !== 'GO_BACK' && action.type !== 'POP') {
      // Not a back step (the stack is being rebuilt): let it through unchanged.
      navigation.dispatch(action);
    } else {
      NavigatorManager.back(true);
    }
  }, [closing, navigation]);
  return useCallback(() => setClosing(true), []);
}

/** The player settings: each awaited, the first refusal ends them silently. */
async function startPlay(player: LessonVideoPlayer): Promise<void> {
  try {
    await player.configure();
  } catch (error) {
    debugLog('player options error: ', String(error));
  }
}

/** The lesson page: lectures one at a time, the bar that moves on, the next chapter. */
export function CourseSectionDetailPage({
  chapterId,
  chapterTitle,
}: CourseSectionDetailPageProps): React.JSX.Element {
  const [model] = useState(() => new ChaptersLecturesPageModel(chapterId));
  const player = video.useLessonVideoPlayer();
  const close = useCloseWithResult();

  useEffect(() => {
    void startPlay(player);
  }, [player]);

  useFocusedStatusBarContent('dark');

  return (
    <View style={styles.page} testID="lesson-page">
      <ProviderWidget
        model={model}
        onModelReady={(ready) => void ready.getChaptersDetail()}
        builder={(bound) => (
          <LessonBody model={bound} chapterTitle={chapterTitle} player={player} close={close} />
        )}
      />
    </View>
  );
}

interface LessonBodyProps {
  model: ChaptersLecturesPageModel;
  chapterTitle: string;
  player: LessonVideoPlayer;
  close: () => void;
}

function LessonBody({ model, chapterTitle, player, close }: LessonBodyProps): React.JSX.Element {
  const bar = useBottomBar(BAR_HEIGHT);
  const listRef = useRef<FlatList<ChaptersLecturesEntity>>(null);
  const { jump, onScrollToIndexFailed } = useDelayedJumps(listRef);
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

  const renderItem = useCallback<ListRenderItem<ChaptersLecturesEntity>>(
    ({ item }) => (
      <LessonRow
        lecture={item}
        env={env}
        videoActive={item.type === LectureType.video && item.id === activeVideoId}
      />
    ),
    [env, activeVideoId],
  );

  // The list's props stay the same objects unless what they draw changes, so a lecture's own
  // change redraws only its row and a reveal only appends one.
  const header = useMemo(() => <TipBanner siteUrl={siteUrl} />, [siteUrl]);
  const empty = useMemo(
    () => (
      <Text style={styles.empty} testID="lesson-empty">
        {EMPTY_CHAPTER_TEXT}
      </Text>
    ),
    [],
  );
  const footerHeight = bar.space;
  const footer = useMemo(() => <View style={{ height: footerHeight }} />, [footerHeight]);
  const refreshing = model.refreshController.refreshing;
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={() => model.onRefresh()} />,
    [refreshing, model],
  );

  const showFinishStudyDialog = useCallback(() => {
    FunctionUtil.popDialog(<ShowFinishStudyDialog onConfirm={close} />);
  }, [close]);

  const onNext = useCallback(async () => {
    const step = barStep(model);
    if (step.kind === 'nextChapter') {
      model.upLoadingStatus({ nextChaptersId: step.id });
      return;
    }
    if (step.kind === 'finished') {
      showFinishStudyDialog();
      return;
    }
    if (step.kind === 'chapterDone') {
      close();
      return;
    }
    jump();
    const lecture = model.currentLecture;
    if (lecture?.type === LectureType.options && lecture.id !== undefined) {
      const options = lecture.data?.optionBean ?? [];
      let chosen = -1;
      options.forEach((option, i) => {
        if (option.checked) chosen = i;
      });
      if (chosen < 0) {
        ToastUtil.showTip(CHOOSE_FIRST_TIP);
        return;
      }
      const accepted = await model.upUserOperation(lecture.id, String(chosen), lecture);
      // Only this report's own success moves on, and only from the lecture it answered.
      if (!accepted || model.currentLecture !== lecture) return;
      await model.updateListCount();
      void model.upDateChaptersLecturesState(lecture.id);
      // The lecture revealed by the answer is learnt as well: without its report a chapter that
      // ends right after an exercise could never be finished.
      const afterAnswer = model.currentLecture;
      if (afterAnswer !== lecture && afterAnswer?.id !== undefined) {
        void model.upDateChaptersLecturesState(afterAnswer.id);
      }
      return;
    }
    await model.updateListCount();
    const revealed = model.currentLecture?.id;
    if (revealed !== undefined) void model.upDateChaptersLecturesState(revealed);
  }, [model, jump, close, showFinishStudyDialog]);

  const title = model.mChaptersBean.title ?? chapterTitle;
  const label = getNextStr(model);

  return (
    <View style={styles.body}>
      <TopBar
        title={title}
        onBack={close}
        titleStyle={styles.title}
        titleTestID="lesson-title"
        backTestID="lesson-back-button"
      />
      <View style={styles.content}>
        <LoadingContainer loading={model.loading} error={model.error} retry={() => model.retry()}>
          <View style={styles.column}>
            <FlatList
              ref={listRef}
              style={styles.list}
              data={shown}
              keyExtractor={keyOf}
              renderItem={renderItem}
              ListHeaderComponent={header}
              ListEmptyComponent={empty}
              ListFooterComponent={footer}
              refreshControl={refreshControl}
              onScrollToIndexFailed={onScrollToIndexFailed}
              // A few screens around the visible rows: a reveal's work stays bounded in long chapters.
              initialNumToRender={10}
              maxToRenderPerBatch={10}
              windowSize={7}
              testID="lesson-list"
            />
            <Pressable
              style={[bar.style, styles.bar]}
              onPress={() => void onNext()}
              accessibilityRole="button"
              accessibilityLabel={label}
              testID="lesson-next-button"
            >
              <Text style={styles.barLabel}>{label}</Text>
            </Pressable>
          </View>
        </LoadingContainer>
      </View>
    </View>
  );
}

function keyOf(lecture: ChaptersLecturesEntity, index: number): string {
  return lecture.id === undefined ? `index-${index}` : `lecture-${lecture.id}`;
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
  page: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1 },
  title: { color: Colors.lessonText, fontSize: 16 },
  content: { flex: 1 },
  column: { flex: 1, backgroundColor: Colors.lessonColumn },
  list: { flex: 1 },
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
