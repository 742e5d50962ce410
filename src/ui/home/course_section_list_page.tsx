/*
 * Shows one course as a scrolling list of stages with a start or continue button fixed below it.
 * The page creates its own model from the course id, and the provider widget starts the first load
 * once that model is ready and draws the body from it. Taps on chapters and on the button both end
 * in the same callback, which opens the lesson and reloads the course if the lesson closes with
 * true. The top bar closes this page with true in the same way, so the opener can reload too.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CoursesEntity } from '@/model/bean/courses_entity';
import { pullRefresh } from '@/platform/pull_refresh';
import { CourseSectionPageModel, LearnStatus } from '@/provider/course_section_page_model';
import { Colors, Spacing } from '@/res/styles';
import { Banner } from '@/ui/home/course_section_banner';
import { openChapterLesson } from '@/ui/lesson/course_section_detail_page';
import { SectionBlock } from '@/ui/home/course_section_items';
import { NavigatorManager } from '@/util/navigator_manager';
import { ToastUtil } from '@/util/toast_util';
import { LoadingContainer } from '@/widget/loading_container';
import { ProviderWidget } from '@/widget/provider_widget';
import { useBottomBar } from '@/widget/safe_area';
import { TopBar } from '@/widget/top_bar';

// The page's parts: course_section_banner.tsx and course_section_items.tsx (stages, chapters).

export interface CourseSectionListPageProps {
  /** The course of the card that opened the page; only its id and name are used. */
  mCoursesEntity: CoursesEntity;
}

/**
 * Handed to useBottomBar, whose result supplies both the bar's own style and the scroll padding
 * that keeps the last stage clear of it.
 */
const NEXT_BAR_HEIGHT = 100;

/** Shown when the button has no chapter to open yet (the course record has not arrived). */
export const NO_CHAPTER_TIP = '课程信息还没有加载好，请下拉刷新后再试';

/** The start/continue button's label. */
export function nextLeanHintStr(model: CourseSectionPageModel): string {
  // Any status other than in progress gives the start wording; for a finished course it isn't
  // seen, because the bar is hidden. Without a description the text ends in a space, as in "开始学习
  // ".
  const course = model.coursesEntity;
  const desc = course.userLatestChapterDesc ?? '';
  return course.userLearnStatus === LearnStatus.inProgress
    ? `继续学习 ${desc}`
    : `开始学习 ${desc}`;
}

/** One course: banner, foldable stages with their chapters, and the start/continue button. */
export function CourseSectionListPage({
  mCoursesEntity,
}: CourseSectionListPageProps): React.JSX.Element {
  // The initializer runs once per mount, so renders keep the same model and its loaded data. A
  // later change of the course prop would update the title but not the model. A missing id becomes
  // 0.
  const [model] = useState(() => new CourseSectionPageModel(mCoursesEntity.id ?? 0));
  const name = mCoursesEntity.name ?? '';

  return (
    <View style={styles.page} testID="course-section-list-page">
      <TopBar
        title={name}
        onBack={() => NavigatorManager.back(true)}
        titleStyle={styles.title}
        backTestID="course-section-back"
      />
      <View style={styles.content}>
        <ProviderWidget
          model={model}
          onModelReady={(ready) => void ready.getCoursesDetail()}
          builder={(bound) => <SectionBody model={bound} name={name} />}
        />
      </View>
    </View>
  );
}

function SectionBody({
  model,
  name,
}: {
  model: CourseSectionPageModel;
  name: string;
}): React.JSX.Element {
  // As a hook this must run on every render, even for a finished course that ignores its result.
  const bar = useBottomBar(NEXT_BAR_HEIGHT);
  const finished = model.coursesEntity.userLearnStatus === LearnStatus.finished;

  const openChapter = useCallback(
    (id: number, title: string) => {
      // The promise settles when the lesson closes, which may be after this page is gone, so a
      // disposed model is not asked to reload. A result other than true leaves the list as it is.
      void openChapterLesson(id, title).then((result) => {
        if (result === true && !model.disposed) void model.getCoursesDetail();
      });
    },
    [model],
  );

  const onNext = (): void => {
    // The model chooses the chapter: with the tests' record, status 1 leads to the first chapter,
    // 31, and status 2 to the latest one, 33.
    const target = model.nextChapter();
    if (target) {
      openChapter(target.id, target.title);
      return;
    }
    // Without a target, the tip appears only for these two statuses; with any other the tap does
    // nothing.
    const status = model.coursesEntity.userLearnStatus;
    if (status === LearnStatus.notStarted || status === LearnStatus.inProgress) {
      ToastUtil.showTip(NO_CHAPTER_TIP);
    }
  };

  return (
    <LoadingContainer
      loading={model.loading}
      error={model.error}
      retry={() => model.retry()}
      inBackground
    >
      <View style={styles.layers}>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.column, { paddingBottom: finished ? 0 : bar.space }]}
          alwaysBounceVertical
          refreshControl={pullRefresh({
            refreshing: model.refreshController.refreshing,
            // The spinner follows the model's refresh controller and no local state, so it stops
            // when the model ends the refresh, also after a failed request.
            onRefresh: () => model.onRefresh(),
            colors: [Colors.primary],
            tintColor: Colors.primary,
          })}
          testID="course-section-scroll"
        >
          <Banner model={model} name={name} />
          {model.sectionList.map((section, index) => (
            <SectionBlock
              key={`${index}-${section.name ?? ''}`}
              section={section}
              index={index}
              onToggle={() => model.updataCourseSectionOpenState(index)}
              onOpen={openChapter}
            />
          ))}
        </ScrollView>
        {finished ? null : (
          <View style={[bar.style, styles.bar]} testID="course-next-bar">
            <NextButton label={nextLeanHintStr(model)} onPress={onNext} />
          </View>
        )}
      </View>
    </LoadingContainer>
  );
}

/**
 * The visible text keeps the label as given, while the accessibility label is trimmed of the space
 * that a missing description leaves.
 */
function NextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.nextButton, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      testID="course-next-button"
    >
      <Text style={styles.nextLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The button's side margin equals the list's side padding, so their edges line up. Its radius of
 * 27 is half its height of 54, which makes the ends fully round; change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  title: { fontSize: 17, color: Colors.strongText },
  content: { flex: 1, backgroundColor: Colors.sectionListGround },
  layers: { flex: 1 },
  scroll: { flex: 1 },
  column: { paddingHorizontal: Spacing.pageSide },
  bar: { backgroundColor: Colors.bottomBarGround },
  nextButton: {
    alignSelf: 'stretch',
    marginHorizontal: Spacing.pageSide,
    height: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: Colors.courseViolet,
  },
  pressed: { opacity: 0.85 },
  nextLabel: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
});
