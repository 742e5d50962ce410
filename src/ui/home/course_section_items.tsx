/*
 * Draws one stage of a course: a header with a numbered tile and the stage's name, and under it a
 * row for each chapter while `section.expand` is set. Nothing is remembered here: a header tap
 * only calls `onToggle`, and the fold changes when the owner passes the section back with another
 * `expand`. A row tap hands the chapter's id and title up through `onOpen`. Small pure helpers
 * turn positions and statuses into texts, pictures and colours, and have an answer for values they
 * do not know.
 */
import React from 'react';
import { type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChaptersBean, CoursesSectionEntity } from '@/model/bean/courses_section_entity';
import { AssetImage } from '@/platform/image';
import { ChapterStatus } from '@/provider/course_section_page_model';
import { Colors, Gaps } from '@/res/styles';

/**
 * Keyed by the stage's status. Each path is written out in its own `require` because the React
 * Native bundler resolves assets from literal strings, not from paths put together at run time.
 */
const TILE_PICTURES: Readonly<Record<number, ImageSourcePropType>> = {
  1: require('../../../assets/images/bg_course_section_one.png'),
  2: require('../../../assets/images/bg_course_section_two.png'),
  3: require('../../../assets/images/bg_course_section_three.png'),
};
/**
 * Shown while the stage is folded; its counterpart below is shown while it is open.
 */
const ARROW_OPEN = require('../../../assets/images/ic_course_section_arrows_open.png');
const ARROW_CLOSE = require('../../../assets/images/ic_course_section_arrows_close.png');
/**
 * Drawn at the start of each chapter row whatever its status, unlike the two icons below, which
 * depend on it.
 */
const KETANG_ICON = require('../../../assets/images/ic_course_section_ketang.png');
const MORE_ICON = require('../../../assets/images/ic_course_section_more.png');
const FINISH_ICON = require('../../../assets/images/ic_course_section_finish.png');

/** The stage tile's number: "0 " and the position for the first nine, the position alone after. */
export function stageNumber(index: number): string {
  // The index counts from zero: 0 gives "0 1", 8 gives "0 9" and 9 gives "10".
  const position = index + 1;
  return position < 10 ? `0 ${position}` : String(position);
}

export function tilePicture(status: number): ImageSourcePropType {
  // The record's type promises a picture for any number, but a status outside 1 to 3 finds none at
  // run time. A status of 0, for example, falls back to the first picture.
  return TILE_PICTURES[status] ?? TILE_PICTURES[1];
}

/**
 * `color` is for the label alone. The border's colour is fixed in the `rowBox` style, so a state
 * can only change its width.
 */
interface ChapterState {
  label: string;
  color: string;
  icon: ImageSourcePropType;
  borderWidth: number;
}

/** A chapter row's label, colour, icon and border by the chapter's status; null shows none. */
export function chapterState(status: number | undefined): ChapterState | null {
  switch (status) {
    // A status of 0 is treated like `notStarted`, so such a row still shows a label and an icon.
    case 0:
    case ChapterStatus.notStarted:
      return { label: '未开始', color: Colors.courseViolet, icon: MORE_ICON, borderWidth: 0 };
    case ChapterStatus.inProgress:
      // The only state with a border; its label colour and icon are those of a chapter not yet
      // started, so the border and the word tell the two apart.
      return { label: '进行中', color: Colors.courseViolet, icon: MORE_ICON, borderWidth: 1 };
    case ChapterStatus.finished:
      return { label: '已完成', color: Colors.chapterFinished, icon: FINISH_ICON, borderWidth: 0 };
    default:
      // Reached by a missing status as well as an unknown one. The row then leaves out its label
      // and icon and draws no border.
      return null;
  }
}

export interface SectionBlockProps {
  section: CoursesSectionEntity;
  index: number;
  /**
   * Carries no argument, so the owner has to bind it to this section when it passes it in.
   */
  onToggle: () => void;
  /**
   * Called only with an id that is present; the title is an empty string when the chapter has
   * none.
   */
  onOpen: (id: number, title: string) => void;
}

/** One stage: its header, which folds it, and while open its chapters. */
export function SectionBlock({ section, index, onToggle, onOpen }: SectionBlockProps) {
  // The fallback also keeps the word "undefined" out of the header's accessibility label, which is
  // built from this name.
  const sectionName = section.name ?? '';
  // Folding removes the chapter rows from the tree instead of hiding them, so they are mounted
  // anew on opening. A chapter without an id is keyed by its position with an "i" in front: the
  // first becomes "i0", which cannot clash with a chapter whose id is 0.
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
          <AssetImage
            source={tilePicture(section.status)}
            style={styles.tileImage}
            fit="cover"
            backdrop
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
          <AssetImage
            source={section.expand ? ARROW_CLOSE : ARROW_OPEN}
            fit="contain"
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
  // Worked out once, so that the border, the visible label, the icon and the spoken label all
  // follow the same state.
  const state = chapterState(chapter.status);
  const id = chapter.id;
  const title = chapter.title ?? '';
  // The spoken label drops empty parts before joining: title "A" without a subtitle, in progress,
  // is read as "A，进行中", with no doubled comma.
  return (
    <Pressable
      style={styles.row}
      onPress={() => {
        // A row without an id can still be pressed but opens nothing. The check names undefined
        // and null instead of testing for truth, so an id of 0 would still open.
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
        <AssetImage source={KETANG_ICON} fit="contain" style={styles.rowIcon} />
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
            <AssetImage
              source={state.icon}
              fit="contain"
              style={styles.rowIcon}
              testID={`chapter-state-icon-${id ?? ''}`}
            />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The fixed sizes hold the layout together: the arrow keeps its 30 and the name takes the rest of
 * the card, cut to one line. A chapter row is 86 high, with its title above a box of 44. `rowBox`
 * sets a border colour but no width, which `ChapterRow` adds from the state.
 */
const styles = StyleSheet.create({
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
});
