import React, { useCallback, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { CoursesEntity } from '@/model/bean/courses_entity';
import type { ChaptersBean, CoursesSectionEntity } from '@/model/bean/courses_section_entity';
import {
  ChapterStatus,
  CourseSectionPageModel,
  LearnStatus,
} from '@/provider/course_section_page_model';
import { Colors, Gaps, Spacing } from '@/res/styles';
import { CourseSectionDetailPage } from '@/ui/home/course_section_detail_page';
import { NavigatorManager } from '@/util/navigator_manager';
import { ToastUtil } from '@/util/toast_util';
import { LoadingContainer } from '@/widget/loading_container';
import { ProgressBar } from '@/widget/progress_bar';
import { ProviderWidget } from '@/widget/provider_widget';
import { TeacherBadge } from '@/widget/teacher_badge';
import { useBottomBar } from '@/widget/safe_area';
import { TopBar } from '@/widget/top_bar';

export interface CourseSectionListPageProps {
  /** The course of the card that opened the page; only its id and name are used. */
  mCoursesEntity: CoursesEntity;
}

const NEXT_BAR_HEIGHT = 100;

/** Shown when the button has no chapter to open yet (the course record has not arrived). */
export const NO_CHAPTER_TIP = '课程信息还没有加载好，请下拉刷新后再试';

const TILE_PICTURES: Readonly<Record<number, ImageSourcePropType>> = {
  1: require('../../../assets/images/bg_course_section_one.png'),
  2: require('../../../assets/images/bg_course_section_two.png'),
  3: require('../../../assets/images/bg_course_section_three.png'),
};
const ARROW_OPEN = require('../../../assets/images/ic_course_section_arrows_open.png');
const ARROW_CLOSE = require('../../../assets/images/ic_course_section_arrows_close.png');
const KETANG_ICON = require('../../../assets/images/ic_course_section_ketang.png');
const MORE_ICON = require('../../../assets/images/ic_course_section_more.png');
const FINISH_ICON = require('../../../assets/images/ic_course_section_finish.png');

/** The stage tile's number: "0 " and the position for the first nine, the position alone after. */
export function stageNumber(index: number): string {
  const position = index + 1;
  return position < 10 ? `0 ${position}` : String(position);
}

export function tilePicture(status: number): ImageSourcePropType {
  return TILE_PICTURES[status] ?? TILE_PICTURES[1];
}

interface ChapterState {
  label: string;
  color: string;
  icon: ImageSourcePropType;
  borderWidth: number;
}

/** A chapter row's label, colour, icon and border by the chapter's status; null shows none. */
export function chapterState(status: number | undefined): ChapterState | null {
  switch (status) {
    case 0:
    case ChapterStatus.notStarted:
      return { label: '未开始', color: Colors.courseViolet, icon: MORE_ICON, borderWidth: 0 };
    case ChapterStatus.inProgress:
      return { label: '进行中', color: Colors.courseViolet, icon: MORE_ICON, borderWidth: 1 };
    case ChapterStatus.finished:
      return { label: '已完成', color: Colors.chapterFinished, icon: FINISH_ICON, borderWidth: 0 };
    default:
      return null;
  }
}

function learnStateWord(status: number | undefined): string {
  if (status === LearnStatus.inProgress) return '进行中';
  if (status === LearnStatus.finished) return '已完成';
  return '未开始';
}

/** The start/continue button's label. */
export function nextLeanHintStr(model: CourseSectionPageModel): string {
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
  const bar = useBottomBar(NEXT_BAR_HEIGHT);
  const finished = model.coursesEntity.userLearnStatus === LearnStatus.finished;

  const openChapter = useCallback(
    (id: number, title: string) => {
      void NavigatorManager.to(
        <CourseSectionDetailPage chapterId={id} chapterTitle={title} />,
      ).then((result) => {
        if (result === true && !model.disposed) void model.getCoursesDetail();
      });
    },
    [model],
  );

  const onNext = (): void => {
    const target = model.nextChapter();
    if (target) {
      openChapter(target.id, target.title);
      return;
    }
    const status = model.coursesEntity.userLearnStatus;
    if (status === LearnStatus.notStarted || status === LearnStatus.inProgress) {
      ToastUtil.showTip(NO_CHAPTER_TIP);
    }
  };

  return (
    <LoadingContainer loading={model.loading} error={model.error} retry={() => model.retry()}>
      <View style={styles.layers}>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.column, { paddingBottom: finished ? 0 : bar.space }]}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={model.refreshController.refreshing}
              onRefresh={() => model.onRefresh()}
              colors={[Colors.primary]}
              tintColor={Colors.primary}
            />
          }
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

function Banner({ model, name }: { model: CourseSectionPageModel; name: string }) {
  const course = model.coursesEntity;
  const progress = course.progress ?? 0;
  return (
    <View style={styles.banner} testID="course-banner">
      <Image
        source={require('../../../assets/images/bg_course_section_list.png')}
        style={styles.bannerImage}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.bannerName} numberOfLines={1}>
        {name}
      </Text>
      <TeacherBadge
        style={styles.bannerBadge}
        textStyle={styles.bannerBadgeText}
        testID="course-teacher-badge"
      />
      <View style={styles.bannerBottom}>
        <Text style={styles.bannerState} testID="course-progress-text">
          {`${learnStateWord(course.userLearnStatus)} ${progress}%`}
        </Text>
        {Gaps.vGap8}
        <ProgressBar
          value={progress}
          height={4}
          color={Colors.white}
          trackColor={Colors.bannerProgressTrack}
          accessibilityLabel="课程进度"
          testID="course-progress-bar"
        />
      </View>
    </View>
  );
}

interface SectionBlockProps {
  section: CoursesSectionEntity;
  index: number;
  onToggle: () => void;
  onOpen: (id: number, title: string) => void;
}

function SectionBlock({ section, index, onToggle, onOpen }: SectionBlockProps) {
  const sectionName = section.name ?? '';
  return (
    <View>
      <Pressable
        style={styles.header}
        onPress={onToggle}
        accessibilityRole="button"
        // The visible words in their order, so a spoken "tap 0 1 阶段" finds it too.
        accessibilityLabel={`${stageNumber(index)} 阶段 ${sectionName}`}
        // aria-* reaches the browser too; react-native-web drops accessibilityState.
        aria-expanded={section.expand}
        testID={`section-header-${index}`}
      >
        <View style={styles.tile}>
          <Image
            source={tilePicture(section.status)}
            style={styles.tileImage}
            resizeMode="cover"
            testID={`section-tile-${index}`}
          />
          <Text style={styles.tileNumber} testID={`section-number-${index}`}>
            {stageNumber(index)}
          </Text>
          <Text style={styles.tileWord}>阶段</Text>
        </View>
        <View style={styles.nameCard} testID={`section-name-card-${index}`}>
          <Text style={styles.sectionName} numberOfLines={1}>
            {sectionName}
          </Text>
          <Image
            source={section.expand ? ARROW_CLOSE : ARROW_OPEN}
            style={styles.arrow}
            testID={`section-arrow-${index}`}
          />
        </View>
      </Pressable>
      {section.expand ? (
        <View style={styles.chapters} testID={`section-chapters-${index}`}>
          {section.chapters.map((chapter, i) => (
            <ChapterRow key={chapter.id ?? `i${i}`} chapter={chapter} onOpen={onOpen} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function ChapterRow({
  chapter,
  onOpen,
}: {
  chapter: ChaptersBean;
  onOpen: (id: number, title: string) => void;
}) {
  const state = chapterState(chapter.status);
  const id = chapter.id;
  const title = chapter.title ?? '';
  return (
    <Pressable
      style={styles.row}
      onPress={() => {
        if (id !== undefined && id !== null) onOpen(id, title);
      }}
      accessibilityRole="button"
      accessibilityLabel={[title, chapter.subTitle, state?.label].filter(Boolean).join('，')}
      testID={`chapter-row-${id ?? ''}`}
    >
      <Text style={styles.chapterTitle} numberOfLines={1}>
        {title}
      </Text>
      <View
        style={[styles.rowBox, { borderWidth: state?.borderWidth ?? 0 }]}
        testID={`chapter-box-${id ?? ''}`}
      >
        <Image source={KETANG_ICON} style={styles.rowIcon} />
        {Gaps.hGap5}
        <Text style={styles.subTitle} numberOfLines={1}>
          {chapter.subTitle ?? ''}
        </Text>
        {state ? (
          <View style={styles.state}>
            <Text
              style={[styles.stateLabel, { color: state.color }]}
              testID={`chapter-state-${id ?? ''}`}
            >
              {state.label}
            </Text>
            {Gaps.hGap5}
            <Image
              source={state.icon}
              style={styles.rowIcon}
              testID={`chapter-state-icon-${id ?? ''}`}
            />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  title: { fontSize: 17, color: Colors.strongText },
  content: { flex: 1, backgroundColor: Colors.sectionListGround },
  layers: { flex: 1 },
  scroll: { flex: 1 },
  column: { paddingHorizontal: Spacing.pageSide },
  banner: { marginTop: 30, height: 120, borderRadius: 10, overflow: 'hidden' },
  bannerImage: { ...StyleSheet.absoluteFill, width: '100%', height: 120 },
  bannerName: {
    position: 'absolute',
    top: 15,
    left: 15,
    right: 120,
    color: Colors.white,
    fontSize: 18,
    fontWeight: 'bold',
  },
  bannerBadge: {
    position: 'absolute',
    top: 15,
    right: 15,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: Colors.sectionBadgePatch,
  },
  bannerBadgeText: { color: Colors.white, fontSize: 11 },
  bannerBottom: { position: 'absolute', left: 15, right: 15, bottom: 16 },
  bannerState: { color: Colors.white, fontSize: 12 },
  header: {
    height: 90,
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    // The name card is screen − 112 wide: 15 + 5 + 66 + 6 before it, 5 + 15 after it.
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: Colors.white,
  },
  tile: {
    width: 66,
    height: 66,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileImage: { ...StyleSheet.absoluteFill, width: 66, height: 66 },
  tileNumber: { color: Colors.courseViolet, fontSize: 18, fontWeight: 'bold' },
  tileWord: { color: Colors.courseViolet, fontSize: 12, fontWeight: 'bold' },
  nameCard: {
    flex: 1,
    height: 66,
    marginLeft: 6,
    paddingLeft: 12,
    paddingRight: 6,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    backgroundColor: Colors.white,
  },
  sectionName: { flex: 1, fontSize: 16, fontWeight: 'bold', color: Colors.strongText },
  arrow: { width: 30, height: 30 },
  chapters: {
    marginTop: 8,
    paddingHorizontal: 12,
    paddingBottom: 6,
    borderRadius: 10,
    backgroundColor: Colors.white,
  },
  row: { height: 86, justifyContent: 'center' },
  chapterTitle: { fontSize: 12, color: Colors.grey, marginBottom: 6 },
  rowBox: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderRadius: 8,
    borderColor: Colors.courseViolet,
    backgroundColor: Colors.chapterRowFill,
  },
  rowIcon: { width: 19, height: 19 },
  subTitle: { flex: 1, fontSize: 14, fontWeight: 'bold', color: Colors.strongText },
  state: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  stateLabel: { fontSize: 13 },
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
