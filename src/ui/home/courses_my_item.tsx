import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CoursesEntity } from '@/model/bean/courses_entity';
import { AssetImage } from '@/platform/image';
import type { HomePageModel } from '@/provider/home_page_model';
import { mayOpenCourse } from '@/provider/session';
import { askToSignIn } from '@/provider/sign_in_prompt';
import { COURSE_CARD_COVER } from '@/res/pictures';
import { Colors, Gaps, Spacing } from '@/res/styles';
import { CourseSectionListPage } from '@/ui/home/course_section_list_page';
import { NavigatorManager } from '@/util/navigator_manager';
import { ProgressBar } from '@/widget/progress_bar';
import { TeacherBadge } from '@/widget/teacher_badge';

const ITEM_PADDING = Spacing.pageSide;
const BADGE_INSET = 10;
// Heading padding, heading line and gap, until the first layout reports the real value.
const ESTIMATED_CARD_TOP = 20 + 30 + 16;

export interface CoursesMyItemWidgetProps {
  item: CoursesEntity;
  /** The home page's model, reloaded when the chapter list closes with true. */
  model: HomePageModel;
  /** Whether WeChat is on the device; false until the page's query has answered. */
  wxInstalledStatus: boolean;
}

function openCourse(item: CoursesEntity, model: HomePageModel): void {
  void NavigatorManager.to(<CourseSectionListPage mCoursesEntity={item} />).then((result) => {
    if (result === true && !model.disposed) void model.getCoursesData();
  });
}

/** One course: the heading, the cover with its labels, the progress, the name and the intro. */
export function CoursesMyItemWidget({
  item,
  model,
  wxInstalledStatus,
}: CoursesMyItemWidgetProps): React.JSX.Element {
  const progress = item.progress ?? 0;
  // Where the card starts below the heading; the badge sits on its cover's top-right corner.
  const [cardTop, setCardTop] = useState(ESTIMATED_CARD_TOP);

  const onTap = (): void => {
    if (mayOpenCourse(model.isSignedIn(), wxInstalledStatus)) {
      openCourse(item, model);
      return;
    }
    askToSignIn(() => model.getCoursesDataLater());
  };

  return (
    <View>
      <Pressable
        onPress={onTap}
        style={styles.item}
        // Named by its visible text (heading, tip, progress, name, intro), so what is said matches
        // what is seen.
        accessibilityRole="button"
        testID={`course-card-${item.id ?? ''}`}
      >
        <Text style={styles.heading}>我的课程</Text>
        {Gaps.vGap16}
        <View style={styles.card} onLayout={(event) => setCardTop(event.nativeEvent.layout.y)}>
          <View style={styles.cover}>
            <AssetImage source={COURSE_CARD_COVER} style={styles.coverImage} fit="cover" backdrop />
            {item.tip ? (
              <View style={styles.tipPatch}>
                <Text style={styles.tipText} numberOfLines={1}>
                  {item.tip}
                </Text>
              </View>
            ) : null}
          </View>
          <View style={styles.body}>
            {_contentProgressHintWidget(progress)}
            {Gaps.vGap8}
            {_contentProgressWidget(progress)}
            {Gaps.vGap16}
            <Text style={styles.name}>{item.name ?? ''}</Text>
            {Gaps.vGap8}
            <Text style={styles.intro}>{item.intro ?? ''}</Text>
          </View>
        </View>
      </Pressable>
      {/* A sibling laid over the cover, not a child: a button may not hold another button. */}
      <TeacherBadge
        style={[styles.badge, { top: cardTop + BADGE_INSET }]}
        textStyle={styles.badgeText}
        testID="teacher-badge"
      />
    </View>
  );
}

function _contentProgressHintWidget(progress: number): React.JSX.Element {
  return (
    <Text style={styles.hint} testID="course-progress-hint">
      {`已完成 ${progress}%`}
    </Text>
  );
}

function _contentProgressWidget(progress: number): React.JSX.Element {
  return (
    <ProgressBar
      value={progress}
      height={6}
      color={Colors.primary}
      trackColor={Colors.cardProgressTrack}
      accessibilityLabel="学习进度"
      testID="course-progress-bar"
    />
  );
}

const styles = StyleSheet.create({
  item: { paddingHorizontal: ITEM_PADDING, paddingTop: 20, paddingBottom: 10 },
  heading: { fontSize: 22, fontWeight: 'bold', color: Colors.strongText, textAlign: 'left' },
  card: {
    borderRadius: 10,
    backgroundColor: Colors.white,
    shadowColor: Colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  cover: {
    height: 120,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  coverImage: { width: '100%', height: 120 },
  tipPatch: {
    position: 'absolute',
    top: 10,
    left: 10,
    maxWidth: '55%',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: Colors.cardTipPatch,
  },
  tipText: { color: Colors.white, fontSize: 11 },
  badge: {
    position: 'absolute',
    right: ITEM_PADDING + BADGE_INSET,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: Colors.cardBadgePatch,
  },
  badgeText: { color: Colors.cardBadgeText, fontSize: 11 },
  body: { padding: 15 },
  hint: { fontSize: 12, fontWeight: 'bold', color: Colors.strongText },
  name: { fontSize: 16, fontWeight: 'bold', color: Colors.strongText },
  intro: { fontSize: 13, color: Colors.cardIntro, lineHeight: 19 },
});
